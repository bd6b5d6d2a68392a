/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the backend service, scheme and host, no trailing slash. Empty: the page's own origin. */
  readonly VITE_API_BASE_URL?: string
}
