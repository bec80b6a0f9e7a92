// How a posting page opens: the company read afresh (the quota, the accounts and the shops' company,
// as the page may be the first one opened), then the page's own reads; a read that fails shows the
// error state with its retry.

import { ref } from 'vue'
import { onLoad, type PageQuery } from '../../../../platform/shell'
import { log } from '../../../common/log'
import { useCompanyStore } from '../../../store/modules/company'
/** What a posting page shows until its form can be filled. */
export type PostingPageState = 'loading' | 'error' | 'missing' | 'no-company'
export type OpenState = 'ready' | PostingPageState

export function usePostingPage(open: (query: PageQuery) => Promise<OpenState>) {
  const company = useCompanyStore()
  const state = ref<OpenState>('loading')
  let query: PageQuery = {}

  async function start(): Promise<void> {
    state.value = 'loading'
    try {
      await company.refreshCompany().catch((e: unknown) => log.error('posting page: the company could not be read', e))
      state.value = await open(query)
    } catch (e) {
      log.error('posting page: what the page shows could not be read', e)
      state.value = 'error'
    }
  }

  onLoad((q) => {
    query = q
    void start()
  })

  return { company, state, start }
}
