/*
 * Keeps stores, online shops, authorisations and page tokens in module variables and serves the
 * `/shop` endpoints on top of them. The tables are empty until `resetShops` fills them with demo
 * data. Handlers run inside `signedIn` and look records up by id and session company together, so
 * another company's record counts as absent. Authorisation takes a detour: `issueAuthToken` puts a
 * token into a page address, `grantWithToken` trades it for an entry in `authorised`, and binding
 * and shop listing then check that entry.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { signedIn } from '../guard'
import { code, fields, id, text } from '../schemas'
import type { Session } from '../sessions'
import type { Area } from './area'

// The merchants' own stores, their online shops on the takeout platforms, which shop is bound
// to which store, and which company has authorised the service on which platform.

export interface Store {
  id: number
  name: string
  companyId: number
}

export interface OnlineShop {
  thirdPartyShopId: number
  thirdPartyShopName: string
  /**
   * Text such as `'3'`, as in `AUTH_PLATFORMS`; comparisons are strict, so a number would never
   * match.
   */
  platformId: string
  companyId: number
  /** The store it is bound to; null while unbound. */
  offlineShopId: number | null
}

/** The takeout platforms a merchant can authorise. */
export const AUTH_PLATFORMS: ReadonlyMap<string, string> = new Map([
  ['3', '美团'],
  ['4', '饿了么'],
])

const STORE_NAME_MAX = 15
/**
 * Thirty minutes, 1,800,000 milliseconds.
 */
const AUTH_TOKEN_TTL_MS = 30 * 60 * 1000

/**
 * Builds new objects on each call. Renames and bindings change records in place, so a shared
 * constant would carry those changes over a reset.
 */
function demoStores(): Store[] {
  return [
    { id: 11, name: '栗岚一号店', companyId: 1 },
    { id: 12, name: '栗岚二号店', companyId: 1 },
    { id: 21, name: '茶饮旗舰店', companyId: 2 },
    { id: 31, name: '烘焙中心店', companyId: 3 },
    { id: 32, name: '烘焙社区店', companyId: 3 },
  ]
}

function demoOnlineShops(): OnlineShop[] {
  // Leaving out the last argument makes the shop unbound.
  const shop = (
    id: number,
    name: string,
    platformId: string,
    companyId: number,
    offlineShopId: number | null = null,
  ): OnlineShop => ({
    thirdPartyShopId: id,
    thirdPartyShopName: name,
    platformId,
    companyId,
    offlineShopId,
  })
  return [
    shop(3101, '栗岚餐饮(人民路店)', '3', 1, 11),
    shop(3102, '栗岚餐饮(解放路店)', '3', 1),
    shop(3103, '栗岚餐饮(火车站店)', '3', 1, 12),
    shop(4101, '栗岚餐饮(人民路店)', '4', 1),
    shop(4102, '栗岚餐饮(滨江店)', '4', 1),
    shop(3201, '栗岚茶饮(中山路店)', '3', 2, 21),
    shop(3202, '栗岚茶饮(大学城店)', '3', 2),
    shop(4201, '栗岚茶饮(中山路店)', '4', 2),
    shop(3301, '栗岚烘焙(中心店)', '3', 3, 31),
    shop(4301, '栗岚烘焙(社区店)', '4', 3),
  ]
}

/** Company 1 has authorised 美团 only; company 3 both; company 2 neither. */
function demoAuthorisations(): Set<string> {
  // Keys are `company:platform`, the form `isAuthorised` and `grantWithToken` build; all three
  // must agree.
  return new Set(['1:3', '3:3', '3:4'])
}

/**
 * What a token stands for; the token text itself is the key in `authTokens`.
 */
interface AuthToken {
  companyId: number
  platformId: string
  expiresAt: number
}

/**
 * These three are replaced as a whole by `resetShops`, so read them afresh and do not hold on to
 * an old array or set.
 */
let stores: Store[] = []
let onlineShops: OnlineShop[] = []
let authorised = new Set<string>()
const authTokens = new Map<string, AuthToken>()

export function resetShops(): void {
  stores = demoStores()
  onlineShops = demoOnlineShops()
  authorised = demoAuthorisations()
  // An address issued before the reset must not add an authorisation to the fresh demo state.
  authTokens.clear()
}

/**
 * The array is new but the stores in it are the live records, so changing one changes the table.
 */
export function storesOf(companyId: number): Store[] {
  return stores.filter((s) => s.companyId === companyId)
}

/** Adds a store for a company; used when a merchant registers a store. */
export function addStore(companyId: number, name: string): Store {
  // New ids start at 101, above the demo ids: with 32 as the highest, max(100, 32) + 1 is 101, and
  // the next store gets 102. The maximum runs over the stores of all companies because ids are
  // unique across them.
  const id = Math.max(100, ...stores.map((s) => s.id)) + 1
  const store = { id, name, companyId }
  stores.push(store)
  return store
}

/** The company's online shops that are bound to one of its stores, as copies. */
export function boundOnlineShops(companyId: number): OnlineShop[] {
  return onlineShops
    .filter((s) => s.companyId === companyId && s.offlineShopId !== null)
    .map((s) => ({ ...s }))
}

export function isAuthorised(companyId: number, platformId: string): boolean {
  // The colon keeps pairs apart: company 1 with platform 13 is `1:13`, company 11 with platform 3
  // is `11:3`.
  return authorised.has(`${companyId}:${platformId}`)
}

/** A one-time token for the authorisation page, tied to a company and a platform. */
export function issueAuthToken(companyId: number, platformId: string, now = Date.now()): string {
  // Expired tokens are swept out here, on each new issue, so abandoned ones do not pile up without
  // a timer. Deleting the current entry while iterating a Map is allowed.
  for (const [token, t] of authTokens) if (t.expiresAt <= now) authTokens.delete(token)
  // Eighteen bytes give exactly 24 base64url characters, with no padding and nothing that needs
  // escaping in a query string.
  const token = randomBytes(18).toString('base64url')
  authTokens.set(token, { companyId, platformId, expiresAt: now + AUTH_TOKEN_TTL_MS })
  return token
}

/** The platform a token is for, while it is still valid; the token is not spent. */
export function peekAuthToken(token: unknown, now = Date.now()): AuthToken | null {
  // A missing or repeated query value is not a string and counts as an unknown token.
  if (typeof token !== 'string') return null
  const t = authTokens.get(token)
  // The end is exclusive: a token is already invalid at the millisecond `expiresAt` names, which
  // matches the sweep in `issueAuthToken`.
  if (!t || t.expiresAt <= now) return null
  return t
}

/** Spends the token and records the authorisation; false when the token is unknown or spent. */
export function grantWithToken(token: unknown, now = Date.now()): AuthToken | null {
  const t = peekAuthToken(token, now)
  if (!t) return null
  // The check and the deletion run without an `await` between them, so two requests with the same
  // token cannot both succeed. The cast holds because `peekAuthToken` returns null for anything
  // but a string.
  authTokens.delete(token as string)
  // Adding a pair that is already there changes nothing, so authorising a platform again is
  // harmless.
  authorised.add(`${t.companyId}:${t.platformId}`)
  return t
}

/**
 * Gives undefined both for an unknown id and for another company's store, so the reply does not
 * reveal which ids exist. The result is the live record, which callers change directly.
 */
function ownStore(session: Session, storeId: number): Store | undefined {
  return stores.find((s) => s.id === storeId && s.companyId === session.companyId)
}

/**
 * The same ownership rule for online shops; it says nothing about binding or authorisation, which
 * callers check themselves.
 */
function ownOnlineShop(session: Session, shopId: number): OnlineShop | undefined {
  return onlineShops.find((s) => s.thirdPartyShopId === shopId && s.companyId === session.companyId)
}

// Ids arrive as numbers (JSON) or text (query strings, forms); the schemas make numbers of both.
interface StoreId {
  id: number
}
interface StoreRename extends StoreId {
  name: string
}
interface Binding {
  offlineShopId: number
  thirdPartyShopId: number
}
interface PlatformQuery {
  platformId: string
}

const storeIdBody = { body: fields({ id }, ['id']) }
/**
 * A minimum of 1 refuses the empty name here, but a name of blanks passes and is left to the
 * handler.
 */
const renameBody = { body: fields({ id, name: text(STORE_NAME_MAX, 1) }, ['id', 'name']) }
const storeQuery = { querystring: fields({ offlineShopId: id }, ['offlineShopId']) }
const bindingBody = {
  body: fields({ offlineShopId: id, thirdPartyShopId: id }, ['offlineShopId', 'thirdPartyShopId']),
}
/**
 * `code` leaves the value as text, so it can be compared with `platformId` and used in the
 * authorisation key as it is.
 */
const platformQuery = { querystring: fields({ platformId: code }, ['platformId']) }

/** Where the authorisation page is served: the same host name, on its own port. */
export const authPageSetting = {
  port: null as number | null,
}

/**
 * The setting wins over `AUTH_PORT`, and that over the port after the app's own: with neither set
 * and no `PORT`, the result is 8081. It is read on each call, so a change takes effect at once.
 */
export function authPagePort(): number {
  if (authPageSetting.port !== null) return authPageSetting.port
  if (process.env.AUTH_PORT) return Number(process.env.AUTH_PORT)
  return Number(process.env.PORT ?? 8080) + 1
}

/**
 * Protocol and host name come from the request, so the page opens under the name the merchant's
 * browser already uses.
 */
function authPageUrl(req: FastifyRequest, token: string): string {
  return `${req.protocol}://${req.hostname}:${authPagePort()}/authorize?token=${token}`
}

export const shopsArea: Area = {
  reset: resetShops,
  register(app: FastifyInstance) {
    app.get(
      '/shop/queryShopList',
      signedIn((_req, session) =>
        ok(storesOf(session.companyId).map(({ id, name }) => ({ id, name }))),
      ),
    )

    app.post<{ Body: StoreId }>(
      '/shop/switchShop',
      { schema: storeIdBody },
      signedIn((req, session) => {
        const store = ownStore(session, req.body.id)
        if (!store) return fail('店铺不存在')
        // Set only after the ownership check, so this endpoint never points a session at another
        // company's store.
        session.shopId = store.id
        return ok()
      }),
    )

    app.post<{ Body: StoreRename }>(
      '/shop/updateShop',
      { schema: renameBody },
      signedIn((req, session) => {
        const { id, name } = req.body
        const store = ownStore(session, id)
        if (!store) return fail('店铺不存在')
        // Catches names of blanks only, such as two spaces, which satisfy the schema's minimum
        // length.
        if (!name.trim()) return fail('店铺名称不能为空')
        store.name = name
        return ok()
      }),
    )

    app.get<{ Querystring: { offlineShopId: number } }>(
      '/shop/getBIndInfo',
      { schema: storeQuery },
      signedIn((req, session) => {
        const store = ownStore(session, req.query.offlineShopId)
        if (!store) return fail('店铺不存在')
        // No company filter is needed: the store is the session's own, and `bind` joins only shops
        // and stores of one company.
        const bound = onlineShops
          .filter((s) => s.offlineShopId === store.id)
          .map(({ thirdPartyShopId, thirdPartyShopName, platformId }) => ({
            thirdPartyShopId,
            thirdPartyShopName,
            platformId,
          }))
        return ok({ thirdPartyShopCount: bound.length, thirdPartyShopList: bound })
      }),
    )

    app.post<{ Body: Binding }>(
      '/shop/bind',
      { schema: bindingBody },
      signedIn((req, session) => {
        // The checks go from ownership to authorisation to the current binding, and the first that
        // fails decides the message. Nothing is written until all have passed.
        const store = ownStore(session, req.body.offlineShopId)
        if (!store) return fail('店铺不存在')
        const shop = ownOnlineShop(session, req.body.thirdPartyShopId)
        if (!shop) return fail('线上店铺不存在')
        if (!isAuthorised(session.companyId, shop.platformId)) return fail('平台未授权')
        // A shop has at most one store and has to be unbound before it can move. The other way
        // round there is no limit: store 12 can hold 3102 and 3103 together.
        if (shop.offlineShopId !== null) return fail('该店铺已绑定')
        shop.offlineShopId = store.id
        return ok()
      }),
    )

    app.post<{ Body: Binding }>(
      '/shop/unBind',
      { schema: bindingBody },
      signedIn((req, session) => {
        const store = ownStore(session, req.body.offlineShopId)
        if (!store) return fail('店铺不存在')
        const shop = ownOnlineShop(session, req.body.thirdPartyShopId)
        // The shop must be bound to the very store named: with 3102 bound to 12, a request naming
        // 11 fails and leaves the binding alone.
        if (!shop || shop.offlineShopId !== store.id) return fail('该店铺未绑定')
        shop.offlineShopId = null
        return ok()
      }),
    )

    app.get<{ Querystring: PlatformQuery }>(
      '/shop/getAuthUrl',
      { schema: platformQuery },
      signedIn((req, session) => {
        const { platformId } = req.query
        // The schema lets any code of one to nine digits through; only this lookup limits it to
        // the known platforms.
        if (!AUTH_PLATFORMS.has(platformId)) return fail('不支持的平台')
        // Each call issues a new token, and earlier ones for the same pair stay usable until they
        // are spent or expire.
        return ok(authPageUrl(req, issueAuthToken(session.companyId, platformId)))
      }),
    )

    app.get<{ Querystring: PlatformQuery }>(
      '/shop/queryAuthResult',
      { schema: platformQuery },
      signedIn((req, session) =>
        ok({ success: isAuthorised(session.companyId, req.query.platformId) }),
      ),
    )

    app.get<{ Querystring: PlatformQuery }>(
      '/shop/getThirdPartyShopList',
      { schema: platformQuery },
      signedIn((req, session) => {
        const { platformId } = req.query
        // Answers with a failure rather than an empty list, so the app can tell "not authorised"
        // from "no shops".
        if (!isAuthorised(session.companyId, platformId)) return fail('平台未授权')
        return ok(
          onlineShops
            .filter((s) => s.companyId === session.companyId && s.platformId === platformId)
            .map((s) => ({
              thirdPartyShopId: s.thirdPartyShopId,
              thirdPartyShopName: s.thirdPartyShopName,
              platformId: s.platformId,
              bindStatus: s.offlineShopId !== null,
            })),
        )
      }),
    )
  },
}
