/*
 * Lists the shop's endpoint paths and builds its products, cart lines, addresses and orders.
 * Identifiers are required arguments, so rows made with different ones stay distinct. productRow
 * and cartLine derive the same name and banner from the same number, so both can describe one
 * product.
 */
import type { CartLine, Product, ProductType } from '@/types/welfare'
import type { Address, ShopOrder } from '@/types/profile'

// Records of the welfare shop as the main service sends them, for screen tests.

export const SHOP = {
  types: '/api/welfare/product/typeList',
  products: '/api/welfare/product/productList',
  cart: '/api/welfare/cart/cartList',
  update: '/api/welfare/cart/updateCart',
  pay: '/api/welfare/order/payBill',
  orders: '/api/welfare/order/orderList',
  addresses: '/api/user.address/index',
  address: '/api/user.address/detail',
  add: '/api/user.address/add',
  edit: '/api/user.address/edit',
  setDefault: '/api/user.address/setdefault',
} as const

export const productType = (id: number, name: string): ProductType => ({ id, name })

/**
 * count starts at 0 here but at 1 in cartLine, so a test that puts one product in both must
 * override one of them to agree.
 */
export function productRow(id: number, overrides: Partial<Product> = {}): Product {
  return {
    id,
    banner_image: `https://img.example.com/shop/${id}.png`,
    name: `商品${id}`,
    standard: '500g/袋',
    price: '9.90',
    count: 0,
    ...overrides,
  }
}

export function cartLine(product_id: number, overrides: Partial<CartLine> = {}): CartLine {
  return {
    product_id,
    icon_image: `https://img.example.com/shop/${product_id}-s.png`,
    banner_image: `https://img.example.com/shop/${product_id}.png`,
    name: `商品${product_id}`,
    price: '9.90',
    count: 1,
    ...overrides,
  }
}

/**
 * is_default is 0, so a list needs an override to hold a default address.
 */
export function address(id: number, overrides: Partial<Address> = {}): Address {
  return {
    id,
    username: `收货人${id}`,
    phone: '13800001111',
    address: '福建省厦门市思明区',
    address_detail: `湖滨南路${id}号`,
    is_default: 0,
    ...overrides,
  }
}

/**
 * Orders carry no id; order_no is the only identifier, and status is the string '0'.
 */
export function shopOrder(order_no: string, overrides: Partial<ShopOrder> = {}): ShopOrder {
  return { status: '0', order_no, create_time: '2026-12-20 10:15:00', price: '28.00', ...overrides }
}
