// A shop as the shops page keeps it: the record, the form with its nine fields, the required-field check,
// what a card shows, and the texts the page tells.

import type { GeocodeMatch } from '../../../../platform/geocode'
import { SHOP_TYPE, type GeoPoint } from '../../../../protocol/shop'
import { GROUP_COMPANY } from './company-form'

export interface ShopPoint {
  latitude: number | ''
  longitude: number | ''
}

export interface ShopRecord {
  _id: string
  company_uid?: string
  shop_name?: string
  shop_type?: number
  quiz_id?: string
  addr_code_choose?: string[]
  addr_text_choose?: string[]
  addr_detail?: string
  location_choose?: ShopPoint | null
  geo_point?: GeoPoint | null
  create_time?: number
}

/** What a shop saved on the page carries: these nine fields exactly. */
export interface ShopForm {
  shop_name: string
  company_uid: string
  quiz_id: string
  shop_type: number
  addr_code_choose: string[]
  addr_text_choose: string[]
  geo_point: GeoPoint | null
  addr_detail: string
  location_choose: ShopPoint | null
}

export const SHOP_TEXTS = {
  quotaFull: '招聘地址已用满,请升级套餐使用更多地址',
  required: '请填入红框提醒的必填项',
  noPoint: '您的设备无法获取卫星定位,请更换设备后重试',
  saved: '保存成功,即将返回列表',
  saveFailed: '保存失败,请稍后重试',
  lastShop: '不可删除！至少需保留一个工作地址',
  removed: '该地址已删除',
  removeFailed: '删除失败,请稍后重试',
  removeNote: '删除后自动将涉及该地址的职位移入草稿箱,请更改地址后重新发布。',
} as const

/** A new shop: the company, no name and no interviewer, the chosen location's region, no address yet. */
export function newShopForm(companyId: string, region: { codes: readonly string[]; names: readonly string[] }): ShopForm {
  return {
    shop_name: '',
    company_uid: companyId,
    quiz_id: '',
    shop_type: SHOP_TYPE,
    addr_code_choose: [...region.codes],
    addr_text_choose: [...region.names],
    geo_point: null,
    addr_detail: '',
    location_choose: null,
  }
}

/** An edited shop: its stored fields (the first shop lacks some of them), with the company's id. */
export function shopForm(shop: ShopRecord, companyId: string): ShopForm {
  return {
    shop_name: shop.shop_name ?? '',
    company_uid: companyId,
    quiz_id: shop.quiz_id ?? '',
    shop_type: shop.shop_type ?? SHOP_TYPE,
    addr_code_choose: [...(shop.addr_code_choose ?? [])],
    addr_text_choose: [...(shop.addr_text_choose ?? [])],
    geo_point: shop.geo_point ?? null,
    addr_detail: shop.addr_detail ?? '',
    location_choose: shop.location_choose ?? null,
  }
}

export interface ShopFlags {
  region: boolean
  address: boolean
}

/** The region is missing, or the street address is shorter than 2 characters. */
export function checkShop(form: ShopForm): ShopFlags {
  return { region: form.addr_code_choose.filter(Boolean).length === 0, address: [...form.addr_detail].length < 2 }
}

/** What the geocoder is asked: city, district and street address without separators. */
export const addressText = (form: ShopForm) => `${form.addr_text_choose[1] ?? ''}${form.addr_text_choose[2] ?? ''}${form.addr_detail}`

/** The form with the point the geocoder found, as a copy to write. */
export function located(form: ShopForm, point: GeocodeMatch): ShopForm {
  return {
    ...form,
    addr_code_choose: [...form.addr_code_choose],
    addr_text_choose: [...form.addr_text_choose],
    location_choose: { latitude: point.latitude, longitude: point.longitude },
    geo_point: { type: 'Point', coordinates: [point.longitude, point.latitude] },
  }
}

/** "1:" and the name: the shop's place in the list, 1-based. */
export const shopTitle = (index: number, shop: ShopRecord) => `${index + 1}:${shop.shop_name ?? ''}`

/** The city and the district, joined by a slash. */
export const shopPlace = (shop: ShopRecord) => [shop.addr_text_choose?.[1], shop.addr_text_choose?.[2]].filter(Boolean).join('/')

/** The note under the form, by the kind of company. */
export const groupNote = (companyType: unknown) =>
  companyType === GROUP_COMPANY ? '您已是集团用户,可同时管理多地职位' : '升级集团用户,同时管理多地职位'
