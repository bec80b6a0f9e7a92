// The page a route shows while its own page is not built: empty, under its title bar.

import { defineComponent, h } from 'vue'

export const PlaceholderPage = defineComponent({
  name: 'RuvoPlaceholderPage',
  setup: () => () => h('div', { class: 'ruvo-shell-placeholder' }),
})
