/*
 * Merges the route tables of twelve area modules into one object and re-exports their schemas, so
 * callers import from here alone. The types below are computed from that object: a method-and-path
 * key selects a route, and its schemas give the input and reply types. Keys must stay unique
 * across the tables, because a later spread silently replaces an earlier entry.
 */
import type { Static, TSchema } from 'typebox'
import { auditApi } from './audit.js'
import { contentApi } from './content.js'
import { dashboardApi } from './dashboard.js'
import { goodsApi } from './goods.js'
import { membersApi } from './members.js'
import { merchandisingApi } from './merchandising.js'
import { operatorsApi } from './operators.js'
import { ordersApi } from './orders.js'
import { returnsApi } from './returns.js'
import { rulesApi } from './rules.js'
import { sessionApi } from './session.js'
import { withdrawalsApi } from './withdrawals.js'

export * from './contract.js'
export * from './session.js'
export * from './audit.js'
export * from './orders.js'
export * from './dashboard.js'
export * from './members.js'
export * from './returns.js'
export * from './withdrawals.js'
export * from './goods.js'
export * from './rules.js'
export * from './content.js'
export * from './merchandising.js'
export * from './operators.js'

/** Every route of the back office's API under /admin/api, by method and path. */
export const adminApi = { ...sessionApi, ...ordersApi, ...returnsApi, ...withdrawalsApi, ...auditApi, ...dashboardApi, ...membersApi, ...goodsApi, ...rulesApi, ...contentApi, ...merchandisingApi, ...operatorsApi } as const

export type AdminApi = typeof adminApi
export type AdminRouteKey = keyof AdminApi

/**
 * A schema under K becomes a required property As; without one, As is optional and never, so
 * passing it fails to compile. 'PUT /rules' thus demands body and rejects params.
 */
type Part<R, K extends string, As extends string> = R extends { [P in K]: infer S extends TSchema } ? { [P in As]: Static<S> } : { [P in As]?: never }

/** What a call of the route sends: its path's parameters, query and body, each typed from the route's schema. */
export type AdminInput<K extends AdminRouteKey> = Part<AdminApi[K], 'params', 'params'> & Part<AdminApi[K], 'querystring', 'query'> & Part<AdminApi[K], 'body', 'body'>

/**
 * Indexing 'reply' compiles only while every route declares one.
 */
export type AdminOutput<K extends AdminRouteKey> = Static<AdminApi[K]['reply']>
