import {
  expectObject,
  memberOf,
  readFlag,
  readList,
  readText,
  readTextOrEmpty,
  requireObject,
  requireText,
  type JsonObject,
} from '@/core/utils/json_read';

/** The text form of one list element: 7 becomes "7", a boolean "true" or "false". */
function _elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The signed-in user, as "auth/me" and the sign-in answer describe them. Lives only in memory. */
export class SessionUser {
  /** The account's id at the service, as text; empty when the service sent none. */
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string | undefined;
  readonly role: string;
  readonly abilities: readonly string[];
  readonly canAccessDriver: boolean;

  constructor(fields: {
    id?: string;
    name: string;
    email: string;
    phone?: string;
    role: string;
    abilities: readonly string[];
    canAccessDriver: boolean;
  }) {
    this.id = fields.id ?? '';
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.role = fields.role;
    this.abilities = Object.freeze([...fields.abilities]);
    this.canAccessDriver = fields.canAccessDriver;
    Object.freeze(this);
  }

  /** Reads a user object; a member of the wrong JSON type fails the whole record. */
  static fromJson(json: unknown): SessionUser {
    const object: JsonObject = expectObject(json, 'user');
    const id = memberOf(object, 'id');
    return new SessionUser({
      // The service numbers its accounts; a text id is taken as it is, anything else as none.
      id: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
      name: readTextOrEmpty(object, 'name'),
      email: readTextOrEmpty(object, 'email'),
      phone: readText(object, 'phone'),
      role: readTextOrEmpty(object, 'role'),
      abilities: (readList(object, 'abilities') ?? []).map(_elementText),
      canAccessDriver: readFlag(object, 'can_access_driver'),
    });
  }

  /** Whether this account may work in the driver app; the service may sign in others too. */
  get isDriverSession(): boolean {
    return this.canAccessDriver && this.abilities.includes('driver') && this.role === 'driver';
  }

  /**
   * Who owns what this driver keeps on the phone (drafts, changes not sent yet): the account id,
   * or the e-mail address when the service sends no id.
   */
  get ownerKey(): string {
    return this.id !== '' ? `id:${this.id}` : `email:${this.email}`;
  }

  /** Value equality, so that re-reading the same user is not a change of session. */
  equals(other: SessionUser): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.email === other.email &&
      this.phone === other.phone &&
      this.role === other.role &&
      this.canAccessDriver === other.canAccessDriver &&
      this.abilities.length === other.abilities.length &&
      this.abilities.every((ability, index) => ability === other.abilities[index])
    );
  }
}

export function isDriverSession(user: SessionUser): boolean {
  return user.isDriverSession;
}

/** The answer of a successful sign-in. The token is opaque: never parsed, shown or logged. */
export class LoginResult {
  constructor(
    readonly token: string,
    readonly user: SessionUser,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): LoginResult {
    const object = expectObject(json, 'sign-in answer');
    return new LoginResult(
      requireText(object, 'token'),
      SessionUser.fromJson(requireObject(object, 'user')),
    );
  }
}
