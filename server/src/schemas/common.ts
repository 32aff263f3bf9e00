// Schemas shared by every resource: the envelope every answer has, and the refusal.
import { Type, type Static, type TSchema } from 'typebox';

/** A primitive that may also be null, as one JSON type list (quicker to serialise than anyOf). */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Boolean(), message: Type.String(), data });
}

/** Every refusal and failure: success false, the Bengali reason, no data. */
export const Refusal = Envelope(Type.Null());

/** A success that carries nothing but its message. */
export const Nothing = Type.Object({});

/** The replies of a route: its success envelope under `status`, refusals under 4xx and 5xx. */
export function replies<T extends TSchema>(data: T, status = 200) {
  return { [status]: Envelope(data), '4xx': Refusal, '5xx': Refusal } as const;
}

/** The request of a route that takes no input: no query, no body. */
export const NoQuery = Type.Object({});

export const Id = Type.Integer({ minimum: 1 });
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });
export const Timestamp = Type.String({ format: 'date-time' });
