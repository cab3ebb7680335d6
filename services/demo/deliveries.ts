import type { FoodItem } from '../../src/types/riders'
import { png } from '../pictures'
import { writeWhenMissing } from './files'

// What the rider's tasks, the courier board and the production jobs deliver between: the stores
// orders are picked up at, their logos, the customers they go to, what they hold and what the
// customers wrote. One set, so a store or customer reads the same on every screen.

export const CITY = '厦门市'

export const PICKUP_STORES = [
  { name: '鹭禾坊湖里店', phone: '0592-5550101', district: '湖里区', street: '华荣路12号', lng: 118.112305, lat: 24.510142 },
  { name: '鹭禾坊思明店', phone: '0592-5550102', district: '思明区', street: '湖滨南路388号', lng: 118.104231, lat: 24.473058 },
  { name: '鹭禾坊集美店', phone: '0592-5550103', district: '集美区', street: '杏林湾路66号', lng: 118.053914, lat: 24.582721 },
  { name: '鹭禾坊海沧店', phone: '0592-5550104', district: '海沧区', street: '沧林东路9号', lng: 118.032541, lat: 24.484716 },
] as const

/** The stores' logos on the image host, one colour each, in the order of the stores. */
export const STORE_LOGOS = [
  { path: '/uploads/20231101/FstoreLogoLuhefangHuli0001.png', rgb: [46, 139, 87] },
  { path: '/uploads/20231101/FstoreLogoLuhefangSiming002.png', rgb: [25, 137, 250] },
  { path: '/uploads/20231101/FstoreLogoLuhefangJimei0003.png', rgb: [237, 106, 12] },
  { path: '/uploads/20231101/FstoreLogoLuhefangHaicang04.png', rgb: [144, 72, 196] },
] as const

export const CUSTOMERS = [
  { name: '陈女士', phone: '13911112222', district: '湖里区', street: '悦华路88号', detail: '悦华小区3号楼1201', lng: 118.120903, lat: 24.503211 },
  { name: '王先生', phone: '13922223333', district: '思明区', street: '莲前西路2号', detail: '莲富大厦A座806', lng: 118.127702, lat: 24.478315 },
  { name: '林小姐', phone: '13933334444', district: '集美区', street: '银江路139号', detail: '银亭花园5号楼302', lng: 118.097411, lat: 24.596052 },
  { name: '黄先生', phone: '13944445555', district: '湖里区', street: '枋湖北二路1号', detail: '枋湖社区12号', lng: 118.143226, lat: 24.509437 },
] as const

/** What a customer's order holds. */
export const DISHES: FoodItem[][] = [
  [
    { name: '招牌卤鸭腿', num: 2 },
    { name: '冰豆浆', num: 1 },
  ],
  [{ name: '沙茶面', num: 1 }],
  [
    { name: '土笋冻', num: 3 },
    { name: '花生汤', num: 2 },
    { name: '烧肉粽', num: 1 },
  ],
]

export const REMARKS = ['放门口,不用敲门', '少辣', '', '到了打电话']

export function writeStoreLogos(uploadDir: string): void {
  for (const logo of STORE_LOGOS) {
    const [r, g, b] = logo.rgb
    writeWhenMissing(uploadDir, logo.path, () =>
      png(96, 96, (x, y) => {
        const ring = (x - 48) ** 2 + (y - 48) ** 2
        return ring < 30 ** 2 ? [255, 255, 255, 255] : [r, g, b, 255]
      }),
    )
  }
}
