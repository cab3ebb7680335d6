// What registration reads out of a resident identity number (18 characters: 6 of region, 8 of
// birth date YYYYMMDD, 3 of sequence, 1 check character). The 17th character, the last of the
// sequence, is even for women and odd for men.

export interface IdentityFacts {
  /** "0" or "1" as the registration service takes it. */
  gender: '0' | '1'
  /** The 7th to 14th characters: the date of birth as YYYYMMDD (shorter when the number is). */
  birthday: string
}

export function identityFacts(idNumber: string): IdentityFacts {
  return { gender: genderOf(idNumber), birthday: idNumber.slice(6, 14) }
}

// A number too short to have a 17th character counts as "0"; anything there that is not an even
// digit (an odd digit, a letter) counts as "1".
function genderOf(idNumber: string): '0' | '1' {
  if (idNumber.length < 17) return '0'
  return /^[02468]$/.test(idNumber.charAt(16)) ? '0' : '1'
}
