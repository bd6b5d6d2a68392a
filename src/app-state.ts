import { reactive } from 'vue'

/** App-wide state for one run of the app; never stored. */
export const appState = reactive({
  isLogin: false as boolean | string,
  user: { mobile: '' } as { mobile: string },
  companyId: '' as string | number | undefined,
})
