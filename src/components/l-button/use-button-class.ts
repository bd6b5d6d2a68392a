import { onMounted, ref, watch } from 'vue'

interface ButtonLook {
  type: string
  size: string
  disabled: boolean
  plain?: boolean
}

/**
 * The class list of a push button. It is composed on mount and again only when `disabled`
 * changes, so a later change of type, size or plain alone waits for the next `disabled` change.
 */
export function useButtonClass(props: ButtonLook) {
  const insideDisabled = ref(props.disabled)
  const className = ref('button')

  function setClassName(): void {
    const parts = ['button']
    if (insideDisabled.value) parts.push('disabled')
    parts.push(props.type, props.size)
    if (props.plain) parts.push('plain')
    className.value = parts.filter(Boolean).join(' ')
  }

  onMounted(setClassName)
  watch(
    () => props.disabled,
    (value) => {
      insideDisabled.value = value
      setClassName()
    },
  )

  return { insideDisabled, className }
}
