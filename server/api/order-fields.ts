// Request fields shared by the household order operations of several catalogue modules.
import { z } from 'zod'
import { blank, id, number } from '../validate'

export const orderId = () => id('订单ID')

/** `order_type` as the employer's pages send it (the family), or the worker's (the category). */
export const orderType = () => number('订单类型', { integer: true })

const withDefault = (fallback: number, schema: z.ZodType<number>) => z.preprocess((v) => (blank(v) ? fallback : v), schema)

/** A page number from 1; "" counts as 1. */
export const page = () => withDefault(1, number('页码', { min: 1, max: 100_000, integer: true }))

export const pageSize = (fallback: number, max: number) => withDefault(fallback, number('每页条数', { min: 1, max, integer: true }))
