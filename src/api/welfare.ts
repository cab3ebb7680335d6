// Endpoints of the welfare shop list, all on the main service. The cart lives on the service.

import { mainService } from './serviceClient'
import type { UserRequest } from '@/types/accounts'
import type { CartLine, PayBillRequest, Product, ProductListRequest, ProductType, UpdateCartRequest } from '@/types/welfare'

/** The product types. */
export function productTypes() {
  return mainService<ProductType[]>({ url: '/api/welfare/product/typeList', method: 'post' })
}

/** The products of a type, with the user's counts. */
export function products(data: ProductListRequest) {
  return mainService<Product[]>({ url: '/api/welfare/product/productList', method: 'post', data })
}

/** The user's cart. */
export function cart(data: UserRequest) {
  return mainService<CartLine[]>({ url: '/api/welfare/cart/cartList', method: 'post', data })
}

/** Sets one product's count in the cart. */
export function setCartCount(data: UpdateCartRequest) {
  return mainService<unknown>({ url: '/api/welfare/cart/updateCart', method: 'post', data })
}

/** Turns the cart into an order paid from the balance. */
export function payOrder(data: PayBillRequest) {
  return mainService<unknown>({ url: '/api/welfare/order/payBill', method: 'post', data })
}
