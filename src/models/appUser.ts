/** The signed-in user: name and phone, "" when the backend sent none. */
export class AppUser {
  constructor(
    readonly name: string,
    readonly phone: string,
  ) {}

  /** Builds the user from a reply's "user" object; other members ("id", "email") are ignored. */
  static fromJson(json: Record<string, unknown>): AppUser {
    return new AppUser(textForm(json.name), textForm(json.phone));
  }
}

/** A JSON string unchanged; a number or boolean written out as text; "" for absent or null. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
