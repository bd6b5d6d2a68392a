import { defineComponent, h } from 'vue'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import RadioCheckbox from '@/components/radio-checkbox/radio-checkbox.vue'

// happy-dom lays nothing out, so the virtual list would draw no row: in the screens' tests it
// draws them all, through the same slot. The virtual list has tests of its own.
const AllRows = defineComponent({
  name: 'VirtualList',
  props: { items: { type: Array, required: true } },
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        { class: 'virtual-list' },
        props.items.map((item, index) => slots.default?.({ item, index })),
      )
  },
})

export const screenGlobals = {
  components: { 'nav-bar': NavBar, 'l-checklist': RadioCheckbox },
  stubs: { VirtualList: AllRows },
}

/** The app's root element, where the screens' overlays are drawn. */
export function ensureAppRoot(): void {
  if (document.getElementById('app')) return
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)
}

/** Takes away what the last screen left in the app's root. */
export function clearAppRoot(): void {
  document.querySelectorAll('#app > *').forEach((n) => n.remove())
}
