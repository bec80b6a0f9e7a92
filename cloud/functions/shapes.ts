// The shapes of cloud call parameters: TypeBox builds them as JSON Schema with their TypeScript types, and
// ajv, the validator fastify itself runs on, checks them. Each shape says in its description what a value
// must be, so a refusal names the parameter and says what it must be in one form for every call.

import { Ajv, type ErrorObject } from 'ajv'
import { IsOptional, Type, type Static, type TOptional, type TProperties, type TSchema } from 'typebox'
import { isFieldName, isPlainObject } from '../db/values'

export { Type }

/** No coercion and no defaults: a method sees a parameter exactly as the phone sent it. */
const ajv = new Ajv({ strict: true, allErrors: false, verbose: true, coerceTypes: false, useDefaults: false })

/** An id of one to `max` characters. */
export const id = (max: number) => Type.String({ minLength: 1, maxLength: max, description: 'an id' })

/** A whole number within bounds. */
export const whole = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max, description: `a whole number from ${min} to ${max}` })

/** A region code: six digits. */
export const regionCode = (what: string) => Type.String({ pattern: '^\\d{6}$', description: `the ${what} code of six digits`, examples: ['310100'] })

/** One of a few texts. */
export const oneOf = <const T extends string[]>(values: readonly [...T]) => Type.Enum(values, { description: `one of ${values.join(', ')}` })

/** The one object of parameters most methods take; fields past those declared are let through unless `closed`. */
export const fields = <P extends TProperties>(properties: P, opts: { closed?: boolean } = {}) =>
  Type.Object(properties, { description: 'an object of parameters', ...(opts.closed ? { additionalProperties: false } : {}) })

/** A parameter or field that may be left out or sent as null (a phone's undefined arrives as null). */
export const maybe = <S extends TSchema>(s: S) => Type.Optional(Type.Union([s, Type.Null()], { description: (s as { description?: string }).description }))

/** Anything at all: the method judges it itself, with refusals of its own. */
export const anything = () => Type.Optional(Type.Unknown())

/** The TypeScript type of a parameter of this shape as the method receives it. */
export type ParamOf<S> = S extends TOptional<infer T> ? Static<T> | undefined : S extends TSchema ? Static<S> : never

/** A refusal of a parameter: where it is, and what it must be. */
export interface ParamFault {
  where: string
  must: string
}

/** The checker of one shape: null when the value fits, else where it failed and what it must be. */
export type ShapeCheck = (value: unknown, where: string) => ParamFault | null

export function shapeCheck(schema: TSchema): ShapeCheck {
  const validate = ajv.compile(schema)
  const optional = IsOptional(schema)
  return (value, where) => {
    if (value === undefined && optional) return null
    return validate(value) ? null : faultOf(validate.errors ?? [], where)
  }
}

const describe = (s: unknown): string | undefined => (isPlainObject(s) && typeof s.description === 'string' ? s.description : undefined)

/** JSON pointer segments as the guard names them: `.name`, `[0]`, `["odd name"]`. */
function pathOf(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((raw) => {
      const k = raw.replace(/~1/g, '/').replace(/~0/g, '~')
      return /^\d+$/.test(k) ? `[${k}]` : isFieldName(k) ? `.${k}` : `[${JSON.stringify(k)}]`
    })
    .join('')
}

// ajv reports the first failure, then, within a union, the union itself: the first that says what it must be wins.
function faultOf(errors: ErrorObject[], where: string): ParamFault {
  const e = errors.find((x) => describe(x.parentSchema) !== undefined || x.keyword === 'required' || x.keyword === 'additionalProperties') ?? errors[0]
  const at = `${where}${pathOf(e?.instancePath ?? '')}`
  if (e?.keyword === 'required') {
    const name = String((e.params as { missingProperty: string }).missingProperty)
    const property = (e.parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties?.[name]
    return { where: `${at}${pathOf(`/${name}`)}`, must: describe(property) ?? 'given' }
  }
  if (e?.keyword === 'additionalProperties') {
    return { where: `${at}${pathOf(`/${String((e.params as { additionalProperty: string }).additionalProperty)}`)}`, must: 'absent' }
  }
  return { where: at, must: describe(e?.parentSchema) ?? e?.message?.replace(/^must be /, '') ?? 'of another shape' }
}
