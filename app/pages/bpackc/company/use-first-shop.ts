// The first shop a company form adds with its company: its region, from the chosen location at first, and
// its street address, geocoded each time the address changes. A region picked alone is not looked up again.

import { computed, reactive } from 'vue'
import { firstPoint, gnssPlugin, type GeocodeAnswer } from '../../../../platform/geocode'
import type { RegionPath } from '../../../../platform/widgets'
import { useApp } from '../../../common/app'
import { useCloud } from '../../../common/cloud'
import { log } from '../../../common/log'

export interface ShopPoint {
  latitude: number | ''
  longitude: number | ''
}

/** A save needs the shop's point: the address must be one the geocoder finds. */
export const UNLOCATED = '未能定位该工作地址,请修改工作地址后重试'

export interface FirstShopOptions {
  /** After each answer to a look-up of the typed address. */
  afterGeocode?: () => void
  /** After a region was picked. */
  afterRegion?: () => void
}

export function useFirstShop(opts: FirstShopOptions = {}) {
  const { globalData } = useApp()
  const gnss = gnssPlugin(useCloud())
  const shopData = reactive({
    company_uid: '',
    shop_type: 0,
    addr_code_choose: [...globalData.addrCodeChoose] as string[],
    addr_text_choose: [...globalData.addrTextChoose] as string[],
    addr_detail: '',
    location_choose: { latitude: '', longitude: '' } as ShopPoint | null,
  })
  const addrModel = computed(() => shopData.addr_code_choose[2] ?? '')
  const regionText = computed(() => shopData.addr_text_choose.filter(Boolean).join('/'))
  let geocoding: Promise<void> = Promise.resolve()

  function geocode(address: string, after?: () => void): void {
    geocoding = new Promise((done) => {
      gnss.geocode({ address, maxResults: 1 }, (answer: GeocodeAnswer) => {
        log.log('geocode', answer)
        const point = firstPoint(answer)
        shopData.location_choose = point ? { latitude: point.latitude, longitude: point.longitude } : null
        after?.()
        done()
      })
    })
  }

  const cityAndDistrict = () => `${shopData.addr_text_choose[1] ?? ''}${shopData.addr_text_choose[2] ?? ''}`

  /** On opening: the city and district of the chosen location. */
  function geocodeRegion(): void {
    geocode(cityAndDistrict())
  }

  /** The address input changed: the city, the district and the address. */
  function refMap(e: Event): void {
    shopData.addr_detail = (e.target as HTMLInputElement).value.trim()
    geocode(`${cityAndDistrict()}${shopData.addr_detail}`, opts.afterGeocode)
  }

  function onAddrChange(region: RegionPath): void {
    if (!region.codes[0]) return
    shopData.addr_code_choose = [...region.codes]
    shopData.addr_text_choose = [...region.names]
    opts.afterRegion?.()
  }

  /** Whether the address found a point, once the last look-up answered. */
  async function located(): Promise<boolean> {
    await geocoding
    const p = shopData.location_choose
    return !!p && typeof p.latitude === 'number' && typeof p.longitude === 'number'
  }

  return { shopData, addrModel, regionText, geocodeRegion, refMap, onAddrChange, located }
}

export type FirstShop = ReturnType<typeof useFirstShop>
