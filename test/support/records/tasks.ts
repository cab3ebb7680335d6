/*
 * Builds gift, mission and stock-count records and registers a fake answer for photo uploads. The
 * builders return new objects with overrides spread last, so nested lists are replaced whole.
 * answerUploads changes the given services and returns nothing, so call it before the screen
 * uploads.
 */
import { IMAGE_BASE } from '@/settings'
import type { FakeServices } from '../fakeServices'
import type { GiftTask, Mission, StockCountTask } from '@/types/tasks'

// Records of the task screens as the main service sends them, with overrides per test.

export function giftTask(over: Partial<GiftTask> = {}): GiftTask {
  return {
    store_name: '鹭禾坊·软件园店',
    date: '2026-12-23',
    order_no: 'ZP20261223001',
    items: [{ icon_image: '/uploads/gift/cup.png', p_name: '保温杯', num: 2, spec: '350ml' }],
    total_num: 2,
    status: 0,
    ...over,
  }
}

/**
 * Materials appear twice, grouped in production_item_category and flat in raw_item. Ids 11 and 12
 * carry 5 and 3 in both, so an override of one list needs the other to match.
 */
export function mission(over: Partial<Mission> = {}): Mission {
  return {
    id: 501,
    store_name: '中央厨房',
    order_no: 'SC20261223001',
    start_time: '2026-12-23 09:00',
    production_item_category: [
      {
        raw_name: '肉类',
        raw_info: [
          { id: 11, raw_name: '鸡腿肉', spec: '1kg/袋', raw_num: 5 },
          { id: 12, raw_name: '五花肉', spec: '500g/袋', raw_num: 3 },
        ],
      },
      { raw_name: '蔬菜', raw_info: [] },
    ],
    production_item: [{ id: 31, product_name: '卤鸡腿', spec: '200g/份', produce_num: 20 }],
    produce_time: 45,
    raw_item: [
      { id: 11, raw_name: '鸡腿肉', raw_num: 5 },
      { id: 12, raw_name: '五花肉', raw_num: 3 },
    ],
    ...over,
  }
}

/**
 * The second product has a count of 0, so a test can tell zero from a missing value.
 */
export function stockCount(over: Partial<StockCountTask> = {}): StockCountTask {
  return {
    id: 701,
    store_type: '无人便利店',
    store_name: '鹭禾坊·软件园店',
    product_type: '饮料',
    checked_date_timestamp: '2026-12-23',
    checked_order: 'PD20261223001',
    product_list: [
      { data_id: 9101, product_name: '矿泉水', checked_inventory: 4 },
      { data_id: 9102, product_name: '乌龙茶', checked_inventory: 0 },
    ],
    ...over,
  }
}

/** Answers photo uploads with a stored path named after the picked file. */
export function answerUploads(services: FakeServices): void {
  // The body must be a FormData with a named file under 'file': photo.png is answered with
  // /uploads/photo.png, and with IMAGE_BASE before it in fullurl.
  services.on('/addons/qiniu/index/upload', (req) => {
    const file = (req.body as FormData).get('file') as File
    return { json: { code: 1, msg: '', data: { url: `/uploads/${file.name}`, fullurl: `${IMAGE_BASE}/uploads/${file.name}` } } }
  })
}
