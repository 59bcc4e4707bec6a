import { StorageKeys, type KeyValueStore, type Log } from '../platform/ports'
import type { HttpTransport } from './http'
import type { ApiKey, KvService } from './KvService'
import { parseRecord } from './RestService'
import { isRecord, type JsonRecord, type Member } from './records'

export const LOGIN_FAILED = 'We could not log you in, please try again.'
export const LOGIN_TRANSPORT_FAILED = 'We could not log you in, please try again'

/** What a change of the stored member made elsewhere means here. */
export type MemberChange = 'login' | 'logout' | 'none'

function tokenOf(member: Member): string {
  return typeof member.unique === 'string' ? member.unique : String(member.unique ?? '')
}

/** The member session: who is logged in, kept on the phone, token handed to the client. */
export class UserService {
  user: Member | null = null
  loggedIn = false
  error = ''
  readonly key: string
  readonly kvUrl: string

  constructor(
    apiKey: ApiKey,
    kvUrl: string,
    private readonly kvService: KvService,
    private readonly http: HttpTransport,
    private readonly store: KeyValueStore,
    private readonly log: Log,
  ) {
    this.key = apiKey.key
    this.kvUrl = kvUrl
  }

  /** Restores a stored member; trusted as stored, nothing is asked of the service. */
  start(): void {
    this.user = null
    this.loggedIn = false
    this.error = ''
    const stored = this.store.get(StorageKeys.user)
    if (!stored) return
    const member = parseRecord(stored)
    if (!member) {
      this.log.info('Ignoring a stored member that is not a JSON record')
      this.store.remove(StorageKeys.user)
      return
    }
    this.user = member as Member
    this.setUnique(tokenOf(member))
    this.loggedIn = true
  }

  /**
   * Another tab or window of the app has logged in or out (or changed the
   * member's details): this one follows what is stored, without writing it
   * again. 'login' when another session is now in force, 'logout' when none is.
   */
  followStoredMember(): MemberChange {
    const stored = this.store.get(StorageKeys.user)
    const member = stored ? parseRecord(stored) : null
    if (!member) {
      if (!this.loggedIn) return 'none'
      this.user = null
      this.setUnique('')
      this.loggedIn = false
      return 'logout'
    }
    const before = this.loggedIn && this.user ? tokenOf(this.user) : null
    this.user = member as Member
    this.setUnique(tokenOf(member))
    this.loggedIn = true
    return before === tokenOf(member) ? 'none' : 'login'
  }

  login(email: string, password: string): Promise<boolean> {
    this.error = LOGIN_FAILED
    return this.send('users/login', { email, password })
  }

  register(user: JsonRecord): Promise<boolean> {
    return this.send('users/register', { user })
  }

  logout(): void {
    this.user = null
    this.store.remove(StorageKeys.user)
    this.setUnique('')
    this.loggedIn = false
  }

  setUnique(token: string): void {
    this.kvService.setUnique(token)
  }

  private async send(path: string, body: JsonRecord): Promise<boolean> {
    const response = await this.http.send({
      method: 'POST',
      url: this.kvUrl + path + '?access-token=' + this.key,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    let reply: unknown
    try {
      if (response.status < 200 || response.status > 299)
        throw new Error(`status ${response.status}`)
      reply = JSON.parse(response.body)
    } catch {
      this.log.error(`${path}: ${LOGIN_TRANSPORT_FAILED}`)
      this.error = LOGIN_TRANSPORT_FAILED
      throw new Error(LOGIN_TRANSPORT_FAILED)
    }
    const data = isRecord(reply) ? reply.data : undefined
    if (!isRecord(data)) return false
    if (typeof data.error === 'string' && data.error !== '') {
      this.error = data.error
      return false
    }
    if (isRecord(data.user)) {
      const member = data.user as Member
      this.store.set(StorageKeys.user, JSON.stringify(member))
      this.user = member
      this.setUnique(tokenOf(member))
      this.loggedIn = true
      this.error = ''
      return true
    }
    return false
  }
}
