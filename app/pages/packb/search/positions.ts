// The position lists of the search pages (keyword results, nearby-urgent, category list): published
// positions of the chosen city, restricted through their shops, ten a page on the kit's paged list,
// each drawn by the position card.

import { reactive } from 'vue'
import type { ExprInput } from '../../../../platform/cloud'
import { hideLoading, onLoad, showLoading } from '../../../../platform/shell'
import { usePagedList, type PagedList } from '../../../../platform/widgets'
import { POSITION_PAGE_SIZE } from '../../../../protocol/position-pages'
import { useApp } from '../../../common/app'
import { useDb } from '../../../common/cloud'
import { log } from '../../../common/log'
import { POSITION_CARD_FIELDS, POSITION_CARD_SHOP_FIELDS, type PositionCardData } from '../../../components/cards'
import { cityCodeOf, cityPositionsQuery, newFilterChips, type FilterChip } from '../../packa/index/feeds'

export const SEARCH_PAGE = 'pages/packb/search/search'
export const SEARCH_LIST_PAGE = 'pages/packb/search/search_list'
export const CLASS_LIST_PAGE = 'pages/packb/search/class_list'

export const LIST_FOOTER = { more: '正在加载...', noMore: '关注我们,更多职位马上知晓' } as const

/** A list reads what the card shows; the shop's region path decides whether it lies in the city. */
const LIST_FIELDS = { position: POSITION_CARD_FIELDS, shop: `${POSITION_CARD_SHOP_FIELDS},addr_code_choose` }

export const ID_ORDER = '_id asc'
export const NEWEST_ORDER = 'create_time desc'

/** The nearby-urgent list's chips: those of the results page but "最新". */
export const urgentFilterChips = (): FilterChip[] => newFilterChips().filter((c) => c.text !== '最新')

export interface PositionListOptions {
  /** The positions' condition as it stands now; null reads nothing. */
  where: () => ExprInput | null
  order: () => string
}

/** The page starts the list (`reload`); reaching the bottom goes on while the last page came back full. */
export function usePositionList(opts: PositionListOptions): PagedList<PositionCardData> {
  const { globalData } = useApp()
  return usePagedList<PositionCardData>({
    // Asked again at every load: the chosen city and the page's state as they are then.
    query: () => {
      const where = opts.where()
      if (where === null) return null
      return cityPositionsQuery(useDb(), cityCodeOf(globalData.addrCodeChoose), where, LIST_FIELDS).orderBy(opts.order())
    },
    pageSize: POSITION_PAGE_SIZE,
    immediate: false,
    pullDown: false,
  })
}

/** A restart under the non-blocking "正在刷新..." layer, which goes down also when the load fails. */
export async function reloadUnderLayer(list: PagedList<unknown>): Promise<void> {
  showLoading({ text: '正在刷新...', blocking: false })
  try {
    await list.reload()
  } finally {
    hideLoading()
  }
}

/**
 * A chip list page: its chips, its list started once the launch gate opens, and the chip tap that
 * flips a chip and restarts the list.
 */
export function useChipList(initial: FilterChip[], opts: { where: (chips: readonly FilterChip[]) => ExprInput; order: (chips: readonly FilterChip[]) => string }) {
  const { $onLaunched } = useApp()
  const filterArray = reactive(initial)
  const positions = usePositionList({ where: () => opts.where(filterArray), order: () => opts.order(filterArray) })

  onLoad(() => {
    $onLaunched.then(() => positions.reload()).catch((e: unknown) => log.error('the position list could not load', e))
  })

  async function filterClick(index: number): Promise<void> {
    filterArray[index].choose = !filterArray[index].choose
    await reloadUnderLayer(positions)
  }

  return { filterArray, positions, filterClick }
}
