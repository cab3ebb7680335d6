// Which position endpoint tracks an order's courier. Each courier family of the order service
// has its own; the duty list names the platform by its code, the order's courier entries by the
// courier's name.

import { dadaCourierPosition, dadacCourierPosition, elemeCourierPosition, ownCourierPosition, sfCourierPosition, sfbCourierPosition, shansongCourierPosition, uuCourierPosition } from '@/api/dispatch'
import type { Answer } from '@/types/envelope'
import type { CourierRecord } from '@/types/dispatch'

export type CourierFamily = 'Sf' | 'Sfb' | 'Dada' | 'Dadac' | 'Shansong' | 'UU' | 'Eleme' | 'Lhf'

// Dada and Dadac are keyed by the order number; every other family by its waybill number.
const POSITION_BY_FAMILY: Record<CourierFamily, (waybill: string, orderNo: string) => Promise<Answer<CourierRecord>>> = {
  Sf: (waybill) => sfCourierPosition({ send_order_no: waybill }),
  Sfb: (waybill) => sfbCourierPosition({ send_order_no: waybill }),
  Dada: (_waybill, orderNo) => dadaCourierPosition({ order_no: orderNo }),
  Dadac: (_waybill, orderNo) => dadacCourierPosition({ order_no: orderNo }),
  Shansong: (waybill) => shansongCourierPosition({ send_order_no: waybill }),
  UU: (waybill) => uuCourierPosition({ send_order_no: waybill }),
  Eleme: (waybill) => elemeCourierPosition({ send_order_no: waybill }),
  Lhf: (waybill) => ownCourierPosition({ send_order_no: waybill }),
}

/** Platform codes as the duty list sends them. Code 8 has no family. */
export const FAMILY_BY_CODE: Readonly<Record<string, CourierFamily>> = {
  '1': 'Sf',
  '2': 'Dada',
  '3': 'Lhf',
  '4': 'Shansong',
  '5': 'UU',
  '6': 'Dadac',
  '7': 'Eleme',
  '9': 'Sfb',
}

/** Courier names as the order's courier entries write them. */
export const FAMILY_BY_NAME: Readonly<Record<string, CourierFamily>> = {
  顺丰拣货配送: 'Sf',
  达达配送: 'Dada',
  鹭禾坊: 'Lhf',
  闪送: 'Shansong',
  UU跑腿: 'UU',
  达达拣货配送: 'Dadac',
  蜂鸟即配: 'Eleme',
  顺丰配送: 'Sfb',
}

function familyIn(table: Readonly<Record<string, CourierFamily>>, key: string): CourierFamily | null {
  // Own entries only: a code such as "constructor" names no family.
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? null) : null
}

export function familyOfCode(code: string): CourierFamily | null {
  return familyIn(FAMILY_BY_CODE, code.trim())
}

export function familyOfName(name: unknown): CourierFamily | null {
  return typeof name === 'string' ? familyIn(FAMILY_BY_NAME, name.trim()) : null
}

/** Asks the family's position endpoint, with the waybill number or the order number as it is keyed. */
export function askPosition(family: CourierFamily, waybill: string, orderNo: string): Promise<Answer<CourierRecord>> {
  return POSITION_BY_FAMILY[family](waybill, orderNo)
}
