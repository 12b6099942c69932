/** A value as JSON.parse returns it: the shape of every server reply and stored record. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }
