// What people type that a form must cope with: each is either refused by the form's own check,
// or sent as the very text typed and shown back as text.

export const BAD_INPUT: Array<[string, string]> = [
  ['empty', ''],
  ['blanks only', '   \t '],
  ['1 000 characters', '林'.repeat(1000)],
  ['emoji', '小禾🙂🏪👩‍🍳'],
  ['SQL-looking text', "' OR 1=1 --"],
  ['HTML', '<img src=x onerror=alert(1)>'],
]

/** The text as a form that drops every blank sends it. */
export const withoutBlanks = (value: string) => value.replace(/\s/g, '')

/** Whether the text is nothing once blanks are set aside. */
export const blank = (value: string) => value.trim() === ''
