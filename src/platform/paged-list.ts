import {
  computed,
  getCurrentScope,
  onScopeDispose,
  shallowRef,
  type Ref,
  type ShallowRef,
} from 'vue'

// A list that loads page by page: one page request at a time, and its loading, finished and
// failed states. Which page comes next, and when the list is at its end, stay the screen's rules.

export type PagedListStatus = 'idle' | 'loading' | 'finished' | 'failed'

export interface PageReply<T> {
  rows: T[]
  /** No page follows: further bottom-reached asks are ignored until the next reload. */
  finished?: boolean
}

export interface PageLoad {
  /** The reply replaces the rows (a reload) rather than being appended. */
  replace: boolean
  /** Aborted once the reply is no longer wanted (a newer reload, or the screen went away). */
  signal: AbortSignal
}

export interface PagedListOptions<T, Q, R extends PageReply<T>> {
  /** Asks for one page; rejects when the page cannot be had. */
  load: (query: Q, how: PageLoad) => Promise<R>
  /** The rows to fill; a new list when absent. */
  rows?: ShallowRef<T[]>
  /** The wanted reply, once its rows are in. */
  onPage?: (reply: R, query: Q, how: PageLoad) => void
  /** The wanted request failed; the rows stay as they were. */
  onError?: (err: unknown, query: Q, how: PageLoad) => void
}

export interface PagedList<T, Q> {
  rows: ShallowRef<T[]>
  status: Readonly<Ref<PagedListStatus>>
  loading: Readonly<Ref<boolean>>
  finished: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  /** The last failure, until the next request starts. */
  error: Readonly<Ref<unknown>>
  /** Loads query's page in place of the rows; a page still on its way is dropped. */
  reload(query: Q): Promise<void>
  /**
   * Appends the next page, unless a page is on its way or the list is finished. next() chooses
   * the page and is called only when it will be asked for. False when nothing was asked.
   */
  loadMore(next: () => Q): boolean
}

export function usePagedList<T, Q = number, R extends PageReply<T> = PageReply<T>>(
  options: PagedListOptions<T, Q, R>,
): PagedList<T, Q> {
  const rows = options.rows ?? shallowRef<T[]>([])
  const status = shallowRef<PagedListStatus>('idle')
  const error = shallowRef<unknown>(null)
  let inFlight: AbortController | null = null

  async function run(query: Q, replace: boolean): Promise<void> {
    inFlight?.abort()
    const own = new AbortController()
    inFlight = own
    const how: PageLoad = { replace, signal: own.signal }
    status.value = 'loading'
    error.value = null
    let reply: R
    try {
      reply = await options.load(query, how)
    } catch (err) {
      if (inFlight !== own) return
      inFlight = null
      error.value = err
      status.value = 'failed'
      options.onError?.(err, query, how)
      return
    }
    if (inFlight !== own) return
    inFlight = null
    const page = Array.isArray(reply?.rows) ? reply.rows : []
    rows.value = replace ? page : [...rows.value, ...page]
    status.value = reply?.finished ? 'finished' : 'idle'
    options.onPage?.(reply, query, how)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      inFlight?.abort()
      inFlight = null
    })
  }

  return {
    rows,
    status,
    loading: computed(() => status.value === 'loading'),
    finished: computed(() => status.value === 'finished'),
    failed: computed(() => status.value === 'failed'),
    error,
    reload: (query) => run(query, true),
    loadMore(next) {
      if (status.value === 'loading' || status.value === 'finished') return false
      void run(next(), false)
      return true
    },
  }
}
