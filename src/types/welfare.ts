// Records of the welfare shop endpoints: product types, products, the cart and paying.

import type { Id, UserRequest } from './accounts'

/** A kind of product in the shop. */
export interface ProductType {
  id: Id
  name: string
}

/** The products of one type; type '' asks for all. */
export interface ProductListRequest extends UserRequest {
  type: Id | ''
}

/** A product of the shop, with the user's count of it in the cart. */
export interface Product {
  id: Id
  /** A complete address, not joined to the image host. */
  banner_image: string
  name: string
  standard: string
  price: number | string
  count: number
}

/** A line of the user's cart. */
export interface CartLine {
  product_id: Id
  /** A complete address, not joined to the image host. */
  icon_image: string
  banner_image: string
  name: string
  /** Lines with a missing, empty or zero price count for nothing in the total. */
  price?: number | string | null
  count: number
}

/** The new count of one product in the cart (not a difference). */
export interface UpdateCartRequest extends UserRequest {
  product_id: Id
  count: number
}

/** Pays the cart from the balance, to one address ('' when none is known). */
export interface PayBillRequest extends UserRequest {
  address_id: Id | ''
}
