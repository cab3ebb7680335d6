/*
 * Runs identityFacts over a table of numbers and checks both facts of each row together: gender
 * turns at the 17-character boundary, while the birthday is a plain cut by position, so the
 * 15-digit row gives 99123100, with no century added.
 */
import { describe, expect, it } from 'vitest'
import { identityFacts } from './identity'

describe('identityFacts', () => {
  it.each([
    ['odd 17th digit', '350203198507153216', '1', '19850715'],
    ['even 17th digit', '350203199001011248', '0', '19900101'],
    ['17th digit 0', '11010120000229100X', '0', '20000229'],
    ['17th digit 9', '110101200002291095', '1', '20000229'],
    ['a letter as 17th character', '1101012000022910X5', '1', '20000229'],
    ['exactly 17 characters, odd last', '11010119991231007', '1', '19991231'],
    ['16 characters', '1101011999123100', '0', '19991231'],
    ['15-digit old-style number', '110101991231007', '0', '99123100'],
    ['shorter than the date', '1101011999', '0', '1999'],
    ['empty', '', '0', ''],
  ])('%s: %s gives gender %s, birthday %s', (_case, idNumber, gender, birthday) => {
    expect(identityFacts(idNumber)).toEqual({ gender, birthday })
  })
})
