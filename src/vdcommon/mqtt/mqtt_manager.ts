import type { IClientOptions, MqttClient, Timer } from 'mqtt';
import { Observable, Subject, type Subscriber } from 'rxjs';

import { Log } from '../../common/utils/log';
import { MaskedLogText } from '../../common/utils/redact';
import { utf8Length } from '../../common/utils/utf8_length';
import { platform, type LifecycleState, type MqttStream, type TimerHandle } from '../../platform';
import { MqttResponseEntity } from '../bean/mqtt/mqtt_response_entity';
import { REQUEST_TOPIC_PREFIX } from '../bean/mqtt/mqtt_utils';
import { required } from '../generated/json/base/json_field';
import type { Peek } from '../generated/json/base/json_record';
import type { JsonMap } from '../generated/json/base/json_value';
import { HttpManager } from '../http/http_manager';

import { CloudNotifications } from './cloud_notifications';
import { mqttCredentials, type MqttInfo } from './mqtt_info';
import { maskedText, readMessage, recordName, type MqttRecord, type MqttRecordKind } from './mqtt_messages';

export type { MqttRecord, MqttRecordKind } from './mqtt_messages';

const TAG = 'MqttManager';

// The link's fixed values.
export const BROKER_PORT = 1883;
/** Each connection attempt waits this long for the broker's acknowledgement. */
export const CONNECT_TIMEOUT_MS = 3000;
/** Attempts of one connect before it fails. */
export const CONNECT_ATTEMPTS = 3;
export const KEEP_ALIVE_S = 90;
export const LOGOUT_NOTICE_GUARD_MS = 1000;
export const WILL = { topic: 'willTopic', payload: 'willMessage', qos: 1, retain: false } as const;
export const PLACE_EVENT_TOPIC_PREFIX = 'Place/event/';

/** What happens to the link that its reconnection policy answers. */
export type LinkEvent =
  /** A connect's attempts, or a retry, found nothing listening, no answer, or the broker unavailable. */
  | 'connect failed'
  /** A connection that was up ended without a disconnect. */
  | 'connection lost'
  /** The broker refused the credentials or the client id: the same ones would be refused again. */
  | 'refused'
  | 'to background'
  | 'to foreground'
  /** The phone's network came back. */
  | 'network back';

export type LinkAction = 'retry after back-off' | 'retry now' | 'stay down' | 'close' | 'reopen';

/**
 * The link's reconnection policy. It keeps trying while the app is in front: soon at first, backing
 * off after failures in a row (RECONNECT_DELAYS_MS). It closes in the background, where the phone
 * would cut it anyway, and opens again at once when the app comes back to the front or the network
 * returns. Only a disconnect (log-out) or a refusal of the credentials ends the trying.
 */
export const RECONNECT_POLICY: Readonly<Record<LinkEvent, LinkAction>> = {
  'connect failed': 'retry after back-off',
  'connection lost': 'retry after back-off',
  refused: 'stay down',
  'to background': 'close',
  'to foreground': 'reopen',
  'network back': 'retry now',
};

/** The delay before each retry, by the number of failures in a row; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

/**
 * Requests (QoS 2) published and not yet completed at one time; later ones wait their turn in order.
 * A broker drops a client that holds too many (a refresh of thousands of stations asks them all at once).
 */
export const MAX_PUBLISHES_IN_FLIGHT = 100;

/** The broker's refusal that is worth retrying: it is unavailable for now (3). The others are final. */
const TRANSIENT_REFUSAL = 3;

export type MqttConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'faulted';

/** Connecting failed, or a publish or subscribe was asked of a link that is not connected. */
export class MqttConnectionError extends Error {
  override name = 'MqttConnectionError';

  /** The broker's refusal code (4 bad user name or password, 5 not authorised...), when it refused. */
  constructor(
    message: string,
    readonly returnCode?: number,
  ) {
    super(message);
  }
}

/** A record answered a request but is not of the kind the request asked for. */
export class MqttReplyKindError extends Error {
  override name = 'MqttReplyKindError';
}

export interface MqttTopicSubscription {
  readonly topic: string;
  readonly qos: 2;
}

/** The most UTF-8 bytes an MQTT topic can have: its length travels as 16 bits. */
export const MQTT_TOPIC_MAX_BYTES = 65_535;

/**
 * A topic id (place id, device id) names one topic: it is refused when empty or when it holds a
 * wildcard, a level separator or a NUL.
 */
export function isValidTopicId(id: string): boolean {
  return id.length > 0 && !/[+#/\u0000]/.test(id);
}

const idAfter = (topic: string, prefix: string) => (topic.startsWith(prefix) ? topic.slice(prefix.length) : undefined);

/** Why a topic of the link cannot be sent; undefined when it can. */
function topicFault(topic: string, prefix: string, names: string): string | undefined {
  const id = idAfter(topic, prefix);
  if (id === undefined || !isValidTopicId(id)) return `names no ${names}`;
  const bytes = utf8Length(topic, true);
  if (bytes === undefined) return 'is not UTF-8 text';
  // The client fails on a longer one inside its own writing, where no caller can catch it.
  if (bytes > MQTT_TOPIC_MAX_BYTES) return `has ${bytes} bytes, more than MQTT's ${MQTT_TOPIC_MAX_BYTES}`;
  return undefined;
}

const subscribeFault = (topic: string) => topicFault(topic, PLACE_EVENT_TOPIC_PREFIX, 'place');
const publishFault = (topic: string) => topicFault(topic, REQUEST_TOPIC_PREFIX, 'station');

/** The topics the link subscribes: a place's event topic. */
export function isSubscribableTopic(topic: string): boolean {
  return subscribeFault(topic) === undefined;
}

/** The topics the link publishes on: a station's request topic. */
export function isPublishableTopic(topic: string): boolean {
  return publishFault(topic) === undefined;
}

/** A topic as a log line shows it: a long one cut short, with its length. */
const shownTopic = (topic: string) => (topic.length <= 100 ? `"${topic}"` : `"${topic.slice(0, 100)}…" (${topic.length} characters)`);

type AttemptOutcome = 'connected' | 'refused' | 'unanswered' | 'unreachable';

/** One connection attempt's view of its stream. */
interface Attempt {
  socketOpened: boolean;
  refusal?: number;
}

/** One client, from init to disconnect. */
class Link {
  state: MqttConnectionState = 'disconnected';
  /** A connection is established (between CONNACK and the stream's close). */
  open = false;
  /** A connection has been made: the next one is a reconnection. */
  everConnected = false;
  /** Dropped by disconnect: nothing of it runs any more. */
  dropped = false;
  /** Closed for the background; it opens again in front. */
  suspended = false;
  /** The end of the connection closed for the background, which a reopening waits for. */
  closing: Promise<void> | undefined;
  /** Called at the link's next connection. */
  readonly connectWaiters: (() => void)[] = [];
  /** The connect under way, which a second connect joins. */
  pending: Promise<MqttConnectionState> | undefined;
  attempt: Attempt | undefined;
  streamMade = false;
  reconnectTimer: TimerHandle | undefined;
  reconnectFailures = 0;
  messageListener: ((topic: string, payload: Uint8Array) => void) | undefined;
  /** Subscribed topics with the number of holders: the topic stays until its last holder lets go. */
  readonly topics = new Map<string, { holders: number; subscription: MqttTopicSubscription }>();
  unwatchNetwork: (() => void) | undefined;
  /** Publishes sent and not completed, and those waiting for one of them to complete. */
  inFlight = 0;
  readonly waitingPublishes: { topic: string; message: string }[] = [];

  /** Made once the MQTT library has loaded (`ready`); every use of it comes after a connect. */
  client!: MqttClient;
  ready: Promise<void> = Promise.resolve();

  constructor(readonly info: MqttInfo) {}
}

// The library is loaded when the first link is made: the first pages of the web build do not wait for it.
const loadMqtt = () => import('mqtt');

/** One open request: the stream publishMessage gave, while it is subscribed. */
interface ReplyWaiter {
  readonly kind: MqttRecordKind<MqttRecord>;
  readonly actionTag: string | undefined;
  readonly topic: string;
  /** The station the request went to: its replies name it as their sender ("from"). */
  readonly station: string | undefined;
  readonly shown: MaskedLogText;
  readonly subscriber: Subscriber<MqttRecord>;
}

/**
 * The open requests, found by what their replies carry, so a message costs the same however many
 * requests are open. A request with an action tag is found by its station and the tag, except that
 * a property reply (MqttResponseEntity) names its request only by seq. Only the station asked answers.
 */
class ReplyWaiters {
  private readonly bySeq = new Map<string, Set<ReplyWaiter>>();
  /** By station and action: the same action asked of many stations is not looked through per message. */
  private readonly byAction = new Map<string, Set<ReplyWaiter>>();
  private open = 0;

  /** Adds the waiter; gives the function that removes it. */
  add(seq: string, waiter: ReplyWaiter): () => void {
    const tag = waiter.actionTag;
    const actionKey = tag === undefined ? undefined : stationAction(waiter.station, tag);
    addTo(this.bySeq, seq, waiter);
    if (actionKey !== undefined) addTo(this.byAction, actionKey, waiter);
    this.open++;
    return () => {
      this.open--;
      removeFrom(this.bySeq, seq, waiter);
      if (actionKey !== undefined) removeFrom(this.byAction, actionKey, waiter);
    };
  }

  deliver(record: MqttRecord): void {
    if (this.open === 0) return;
    const isResponse = record instanceof MqttResponseEntity;
    const name = recordName(record);
    Log.t(
      TAG,
      `publishMessage handleData isSink:MqttResponseEntity:${isResponse}    MqttResponseNoDataEntity: ${name === 'MqttResponseNoDataEntity'}` +
        `    MqttRequestEntity:${name === 'MqttRequestEntity'}`,
    );
    const payload: Peek<'seq' | 'action', string> | undefined = record.peek('payload');
    const seq = payload?.peek('seq');
    const action = isResponse ? undefined : payload?.peek('action');
    const from = (record as Peek<'from', string>).peek('from');
    const passed: [ReplyWaiter, boolean][] = [];
    for (const w of (seq !== undefined && this.bySeq.get(seq)) || []) if (isResponse || w.actionTag === undefined) passed.push([w, false]);
    for (const w of (action !== undefined && this.byAction.get(stationAction(from, action))) || []) passed.push([w, true]);
    for (const [w, byAction] of passed) {
      if (w.subscriber.closed) continue;
      // A seq or an action is no proof of the sender: another station's message answers nothing here.
      if (from !== w.station) {
        Log.i(TAG, `publishMessage ${name} from "${shortText(from)}" dropped: ${w.topic} asked ${w.station}`);
        continue;
      }
      Log.i(TAG, byAction ? MaskedLogText.line`publishMessage ${name} actionTag Sink:${w.topic}    msg:${w.shown}` : MaskedLogText.line`publishMessage ${name} Sink:${w.topic}    msg:${w.shown}`);
      if (record instanceof w.kind) w.subscriber.next(record);
      else w.subscriber.error(new MqttReplyKindError(`${name} answered ${seq}, which asked for another kind`));
    }
  }
}

const stationAction = (station: string | undefined, action: string) => `${station ?? ''}\n${action}`;

/** At most 64 characters of a text a message brought, for a log line. */
const shortText = (t: string | undefined) => (t === undefined ? '(none)' : t.length > 64 ? t.slice(0, 64) + '…' : t);

function addTo(map: Map<string, Set<ReplyWaiter>>, key: string, w: ReplyWaiter): void {
  const set = map.get(key);
  if (set) set.add(w);
  else map.set(key, new Set([w]));
}

function removeFrom(map: Map<string, Set<ReplyWaiter>>, key: string, w: ReplyWaiter): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(w);
  if (set.size === 0) map.delete(key);
}

/** MQTT.js's keep-alive on the app's clock. */
function clockTimer(): Timer {
  const clock = platform.clock;
  return {
    set: ((fn: () => void, ms: number) => clock.setInterval(fn, ms)) as unknown as Timer['set'],
    clear: ((id: TimerHandle) => clock.clearInterval(id)) as unknown as Timer['clear'],
  };
}

/** The app's one MQTT link to the cloud's broker. */
export class MqttManager {
  private static shared: MqttManager | undefined;

  /** The one instance, made on first use. */
  static instance(): MqttManager {
    MqttManager.shared ??= new MqttManager();
    return MqttManager.shared;
  }

  /** Tests only: drops the link and the instance; the next instance() starts afresh. */
  static resetForTests(): void {
    MqttManager.shared?.disconnect();
    MqttManager.shared?.unwatchLifecycle?.();
    MqttManager.shared = undefined;
  }

  private link: Link | undefined;
  private _mqttInfo: MqttInfo | undefined;
  /** Every record of every station message, delivered to each listener while the message is handled. */
  private readonly records = new Subject<MqttRecord>();
  /** The open requests, by the seq and the action tag their replies carry. */
  private readonly replyWaiters = new ReplyWaiters();
  private readonly connections = new Subject<void>();
  private logoutNoticeOn = true;
  /** The app is in the background (the link assumes the front until told otherwise). */
  private inBackground = false;
  private unwatchLifecycle: (() => void) | undefined;
  private readonly notifications = new CloudNotifications(() => this.disconnect());

  private constructor() {
    this.installForcedLogout();
  }

  /** The parameters given to init; reading them before init is an error. */
  get mqttInfo(): MqttInfo {
    return required(this._mqttInfo, '_mqttInfo');
  }

  /** A reply code 1101 ends the login like "queryLogout": the link goes down and the notice is shown. */
  installForcedLogout(http: HttpManager = HttpManager.instance()): void {
    http.setForcedLogoutHandler(() => {
      this.disconnect();
      return this.showLogOut();
    });
  }

  /** Makes the client for `info`. Does nothing while a client exists, whatever `info` holds. */
  init(info: MqttInfo): void {
    if (this.link) return;
    this._mqttInfo = info;
    const { userName, password } = mqttCredentials(info);
    const options: IClientOptions = {
      clientId: info.clientId,
      username: userName,
      password,
      protocolId: 'MQTT',
      protocolVersion: 4,
      clean: true,
      keepalive: KEEP_ALIVE_S,
      will: { ...WILL },
      // Attempts, their time-out, reconnection and renewed subscriptions are the link's own, on the
      // app's clock. MQTT.js's connack timer cannot use that clock, so it is set beyond the link's.
      manualConnect: true,
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: 20 * CONNECT_TIMEOUT_MS,
      timerVariant: clockTimer(),
    };
    const made = new Link(info);
    made.ready = loadMqtt().then(({ MqttClient: Client }) => {
      const client = new Client(() => this.openStream(made), options);
      client.on('error', (e) => this.onClientError(made, e));
      client.on('close', () => this.onClose(made));
      made.client = client;
    });
    made.unwatchNetwork = platform.connectivity.subscribe((kind) => {
      if (kind !== 'none') this.on(made, 'network back');
    });
    this.unwatchLifecycle ??= platform.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.link = made;
  }

  /**
   * Starts connecting with the user name and password derived afresh. Gives the pending status
   * (connected on success; a connection error after the last failed attempt, after which the link
   * goes on trying by its policy), or nothing without a client. A connect while one is under way
   * joins it: one socket, one client id. In the background it fails at once and the link opens
   * when the app comes to the front.
   */
  connect(): Promise<MqttConnectionState> | undefined {
    const link = this.link;
    if (!link) return undefined;
    Log.i(TAG, `connect: the link connects to ${link.info.host}:${BROKER_PORT} as ${link.info.clientId}`);
    if (link.pending) return link.pending;
    if (link.state === 'connected') return Promise.resolve('connected');
    if (this.inBackground) {
      link.suspended = true;
      return Promise.reject(new MqttConnectionError('the app is in the background: the link opens when it comes to the front'));
    }
    return this.startRound(link, CONNECT_ATTEMPTS);
  }

  /**
   * Settles when the link is connected: at once, or at its next connection, made by connect or by
   * its own retries. Never once the link is dropped; nothing without a client.
   */
  whenConnected(): Promise<void> | undefined {
    const link = this.link;
    if (!link) return undefined;
    if (link.state === 'connected') return Promise.resolve();
    return new Promise((resolve) => link.connectWaiters.push(resolve));
  }

  /** Ignores "queryLogout" for the next second (a login is starting and the old one's notice may still come). */
  connectedLoading(): void {
    this.logoutNoticeOn = false;
    platform.clock.setTimeout(() => {
      this.logoutNoticeOn = true;
    }, LOGOUT_NOTICE_GUARD_MS);
  }

  /** Disconnects and drops the client; a later init makes a new one. Listeners of the record stream stay. */
  disconnect(): void {
    const link = this.link;
    if (!link) return;
    this.link = undefined;
    link.dropped = true;
    platform.clock.clearTimeout(link.reconnectTimer);
    link.reconnectTimer = undefined;
    link.unwatchNetwork?.();
    link.topics.clear();
    link.connectWaiters.length = 0;
    const wasConnected = link.state === 'connected';
    link.state = 'disconnecting';
    if (!link.streamMade) {
      link.state = 'disconnected';
      return;
    }
    this.endConnection(link, wasConnected, () => {
      link.state = 'disconnected';
    });
  }

  isConnected(): boolean {
    return this.link?.state === 'connected';
  }

  /** The client's connection state, or undefined without a client. */
  getMqttStatus(): MqttConnectionState | undefined {
    return this.link?.state;
  }

  /**
   * Subscribes the topic at QoS 2 and gives the subscription. A topic that is held already is
   * held once more and given again, not subscribed again. Gives nothing without a client or for a
   * topic that is refused; throws MqttConnectionError when the link is not connected.
   */
  subscribe(topic: string): MqttTopicSubscription | undefined {
    const link = this.link;
    if (!link) return undefined;
    const fault = subscribeFault(topic);
    if (fault !== undefined) {
      Log.i(TAG, `subscribe refused: ${shownTopic(topic)} ${fault}`);
      return undefined;
    }
    if (link.state !== 'connected') throw new MqttConnectionError(`cannot subscribe to ${topic}: the link is ${link.state}`);
    const held = link.topics.get(topic);
    if (held) {
      held.holders++;
      return held.subscription;
    }
    const subscription: MqttTopicSubscription = { topic, qos: 2 };
    link.topics.set(topic, { holders: 1, subscription });
    this.sendSubscribe(link, [topic]);
    return subscription;
  }

  /**
   * Lets go of one hold on the topic; the last one unsubscribes it. While the link is down the
   * topic is only let go of, so the reconnection does not renew it.
   */
  unsubscribe(topic: string): void {
    const link = this.link;
    const held = link?.topics.get(topic);
    if (!link || !held) return;
    if (--held.holders > 0) return;
    link.topics.delete(topic);
    if (link.state !== 'connected') return;
    link.client.unsubscribe(topic, (e?: Error) => {
      if (e) Log.i(TAG, `unsubscribe ${topic} failed: ${e.message}`);
      else Log.i(TAG, '_onUnSubscribed ' + topic);
    });
  }

  /**
   * Publishes `message` on `topic` at QoS 2 and gives the records of kind T that answer it: sent
   * by the station of the topic, and found by `seq`, or by `actionTag` when one is given; a
   * property reply (MqttResponseEntity) only by seq.
   * Throws MqttConnectionError when a client exists but is not connected. Without a client, or for
   * a refused topic, nothing is sent and the stream waits as always (the caller's time-out ends it).
   * The stream never ends by itself.
   */
  publishMessage<T extends MqttRecord>(kind: MqttRecordKind<T>, topic: string, message: string, seq: string, actionTag?: string): Observable<T> {
    const shown = maskedText(message);
    Log.i(TAG, MaskedLogText.line`publishMessage pTopic:${topic}    msg:${shown}  seqTag:${seq}`);
    const link = this.link;
    const fault = publishFault(topic);
    if (fault !== undefined) {
      Log.i(TAG, `publish refused: ${shownTopic(topic)} ${fault}`);
    } else if (link) {
      if (link.state !== 'connected') throw new MqttConnectionError(`cannot publish on ${topic}: the link is ${link.state}`);
      if (link.inFlight < MAX_PUBLISHES_IN_FLIGHT) this.sendPublish(link, topic, message);
      else link.waitingPublishes.push({ topic, message });
    }
    return new Observable<T>((subscriber) => {
      const station = idAfter(topic, REQUEST_TOPIC_PREFIX);
      const waiter: ReplyWaiter = { kind, actionTag, topic, station, shown, subscriber: subscriber as Subscriber<MqttRecord> };
      return this.replyWaiters.add(seq, waiter);
    });
  }

  private sendPublish(link: Link, topic: string, message: string): void {
    link.inFlight++;
    link.client.publish(topic, message, { qos: 2, retain: false }, (e?: Error) => {
      link.inFlight--;
      if (e) Log.i(TAG, `publish on ${topic} failed: ${e.message}`);
      while (link.open && link.inFlight < MAX_PUBLISHES_IN_FLIGHT && link.waitingPublishes.length > 0) {
        const next = link.waitingPublishes.shift()!;
        this.sendPublish(link, next.topic, next.message);
      }
    });
  }

  /** Fires each time the link has connected: the first time and after every reconnection. */
  get connectedNotifier(): Observable<void> {
    return this.connections;
  }

  /** Every record of every incoming station message. */
  addMqttMessageListener(): Observable<MqttRecord> {
    Log.i(TAG, 'addMqttMessageListener');
    return this.subscriptionNotifier;
  }

  /** The same stream, without the log line. */
  get subscriptionNotifier(): Observable<MqttRecord> {
    return this.records.asObservable();
  }

  showInviter(data: JsonMap): Promise<void> {
    return this.notifications.showInviter(data);
  }

  acceptInviter(inviteId: number, join: boolean): void {
    this.notifications.acceptInviter(inviteId, join);
  }

  showLogOut(): Promise<void> {
    return this.notifications.showLogOut();
  }

  // ---- connecting ----

  private openStream(link: Link): MqttStream {
    link.streamMade = true;
    const stream = platform.mqttTransport.open(link.info.host, BROKER_PORT);
    const attempt = link.attempt;
    stream.once('connect', () => {
      if (attempt) attempt.socketOpened = true;
    });
    return stream;
  }

  private startRound(link: Link, attempts: number): Promise<MqttConnectionState> {
    platform.clock.clearTimeout(link.reconnectTimer);
    link.reconnectTimer = undefined;
    const round: Promise<MqttConnectionState> = this.connectAttempts(link, attempts).finally(() => {
      if (link.pending === round) link.pending = undefined;
    });
    link.pending = round;
    // A failed round hands over to the reconnection policy, unless another round has begun.
    round.catch((e: unknown) => {
      if (link.pending) return;
      const code = e instanceof MqttConnectionError ? e.returnCode : undefined;
      this.on(link, code !== undefined && code !== TRANSIENT_REFUSAL ? 'refused' : 'connect failed');
    });
    return round;
  }

  private async connectAttempts(link: Link, attempts: number): Promise<MqttConnectionState> {
    link.state = 'connecting';
    await link.ready;
    if (link.dropped) throw new MqttConnectionError('the link was disconnected while connecting');
    let refusal: number | undefined;
    let reason = 'the broker did not answer';
    for (let i = 1; i <= attempts; i++) {
      // A close for the background still under way ends before the next socket opens.
      if (link.closing) await link.closing;
      this.checkStillWanted(link);
      const outcome = await this.attemptOnce(link);
      this.checkStillWanted(link);
      if (outcome === 'connected') {
        this.onConnected(link);
        return 'connected';
      }
      refusal = outcome === 'refused' ? link.attempt?.refusal : undefined;
      reason = refusal !== undefined ? `the broker refused the connection (${refusal})` : outcome === 'unreachable' ? 'no connection to the broker' : 'the broker did not answer';
      Log.i(TAG, `connect attempt ${i} of ${attempts} failed: ${reason}`);
      // A TCP connection that cannot be made fails at once.
      if (outcome === 'unreachable') break;
    }
    link.state = refusal !== undefined ? 'faulted' : 'disconnected';
    throw new MqttConnectionError(`connecting failed: ${reason}`, refusal);
  }

  /** Ends a round whose link was disconnected, or closed for the background, meanwhile. */
  private checkStillWanted(link: Link): void {
    if (link.dropped) throw new MqttConnectionError('the link was disconnected while connecting');
    if (link.suspended) throw new MqttConnectionError('the app went to the background while connecting');
  }

  private attemptOnce(link: Link): Promise<AttemptOutcome> {
    const { client } = link;
    const { userName, password } = mqttCredentials(link.info);
    client.options.username = userName;
    client.options.password = password;
    const attempt: Attempt = { socketOpened: false };
    link.attempt = attempt;
    const clock = platform.clock;
    return new Promise((resolve) => {
      let unanswered = false;
      const finish = (outcome: AttemptOutcome) => {
        clock.clearTimeout(timer);
        client.removeListener('connect', onConnect);
        client.removeListener('close', onClose);
        resolve(outcome);
      };
      const onConnect = () => finish('connected');
      const onClose = () => {
        if (attempt.refusal !== undefined) finish('refused');
        else finish(unanswered || attempt.socketOpened ? 'unanswered' : 'unreachable');
      };
      const timer = clock.setTimeout(() => {
        unanswered = true;
        client.stream?.destroy();
      }, CONNECT_TIMEOUT_MS);
      client.once('connect', onConnect);
      client.once('close', onClose);
      client.connect();
    });
  }

  private onClientError(link: Link, e: Error & { code?: unknown }): void {
    if (typeof e.code === 'number' && link.attempt && !link.open) link.attempt.refusal = e.code;
    Log.i(TAG, `client error: ${e.message}`);
  }

  /** The connected callback: the first connection and every reconnection. */
  private onConnected(link: Link): void {
    const reconnected = link.everConnected;
    link.state = 'connected';
    link.open = true;
    link.everConnected = true;
    link.reconnectFailures = 0;
    if (reconnected && link.topics.size > 0) this.sendSubscribe(link, [...link.topics.keys()]);
    for (const waiter of link.connectWaiters.splice(0)) waiter();
    Log.i(TAG, '_onConnected updates():');
    if (link.messageListener) link.client.removeListener('message', link.messageListener);
    link.messageListener = (topic, payload) => this.receive(link, topic, payload);
    link.client.on('message', link.messageListener);
    if (reconnected) Log.i(TAG, '_onAutoReconnected');
    this.connections.next();
  }

  private onClose(link: Link): void {
    if (!link.open) return;
    link.open = false;
    Log.i(TAG, '_onDisconnected');
    if (link.messageListener) link.client.removeListener('message', link.messageListener);
    link.messageListener = undefined;
    // Requests still waiting to go out are not sent on a later connection: their callers' time-outs end them.
    const unsent = link.waitingPublishes.splice(0);
    if (unsent.length > 0) Log.i(TAG, `${unsent.length} publishes not sent: the connection closed`);
    if (link.dropped || link.state !== 'connected') return;
    Log.i(TAG, '_onAutoReconnect');
    this.on(link, 'connection lost');
  }

  // ---- the reconnection policy ----

  private onLifecycle(state: LifecycleState): void {
    // "inactive" is a passing state (a system sheet over the app): the link stays as it is.
    if (state !== 'paused' && state !== 'resumed') return;
    this.inBackground = state === 'paused';
    if (this.link) this.on(this.link, this.inBackground ? 'to background' : 'to foreground');
  }

  private on(link: Link, event: LinkEvent): void {
    if (link.dropped) return;
    const action = RECONNECT_POLICY[event];
    switch (action) {
      case 'retry after back-off':
        this.scheduleReconnect(link, event);
        return;
      case 'retry now':
        this.retryNow(link, event);
        return;
      case 'stay down':
        Log.i(TAG, `${event}: the link stays down until the next connect`);
        return;
      case 'close':
        this.suspend(link);
        return;
      case 'reopen':
        this.reopen(link, event);
        return;
    }
  }

  private scheduleReconnect(link: Link, event: LinkEvent): void {
    if (link.suspended) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(link.reconnectFailures, RECONNECT_DELAYS_MS.length - 1)];
    link.reconnectFailures++;
    link.state = 'connecting';
    Log.i(TAG, `${event}: retrying in ${delay} ms`);
    link.reconnectTimer = platform.clock.setTimeout(() => {
      link.reconnectTimer = undefined;
      this.startRound(link, 1);
    }, delay);
  }

  /** A retry that is waiting out its delay tries now. */
  private retryNow(link: Link, event: LinkEvent): void {
    if (link.suspended || link.reconnectTimer === undefined) return;
    Log.i(TAG, `${event}: retrying now`);
    this.startRound(link, 1);
  }

  /** Closes a link that is up or trying, and stops its trying, until the app is in front again. */
  private suspend(link: Link): void {
    if (link.suspended || (link.state !== 'connected' && link.state !== 'connecting')) return;
    Log.i(TAG, 'to background: the link closes');
    link.suspended = true;
    platform.clock.clearTimeout(link.reconnectTimer);
    link.reconnectTimer = undefined;
    const wasConnected = link.state === 'connected';
    // Before the close arrives, so that it does not count as a lost connection.
    link.state = 'disconnected';
    if (!link.streamMade) return;
    const closing: Promise<void> = new Promise<void>((resolve) => this.endConnection(link, wasConnected, resolve)).then(() => {
      if (link.closing === closing) link.closing = undefined;
    });
    link.closing = closing;
  }

  /** Opens a link closed for the background at once, with a fresh back-off; a waiting retry tries now. */
  private reopen(link: Link, event: LinkEvent): void {
    if (!link.suspended) {
      this.retryNow(link, event);
      return;
    }
    Log.i(TAG, `${event}: the link opens again`);
    link.suspended = false;
    link.reconnectFailures = 0;
    link.state = 'connecting';
    void (link.closing ?? Promise.resolve()).then(() => {
      if (!link.dropped && !link.suspended && !link.pending) this.startRound(link, 1);
    });
  }

  /** Ends the connection: a clean DISCONNECT, so the broker sends no will, unless something is still in flight. */
  private endConnection(link: Link, wasConnected: boolean, done: () => void): void {
    const graceful = wasConnected && Object.keys(link.client.outgoing).length === 0;
    link.client.end(!graceful, done);
  }

  private sendSubscribe(link: Link, topics: string[]): void {
    link.client.subscribe(topics, { qos: 2 }, (e, granted) => {
      if (e) {
        for (const t of topics) Log.i(TAG, `_onSubscribeFail ${t}: ${e.message}`);
        return;
      }
      for (const g of granted ?? []) Log.i(TAG, (g.qos === 128 ? '_onSubscribeFail ' : 'onSubscribed ') + g.topic);
    });
  }

  // ---- receiving ----

  private receive(link: Link, topic: string, payload: Uint8Array): void {
    if (link.dropped) return;
    try {
      const message = readMessage(topic, payload);
      switch (message.kind) {
        case 'queryLogout':
          if (!this.logoutNoticeOn) {
            Log.i(TAG, 'dropped "queryLogout": a login has just started');
            return;
          }
          Log.t(TAG, `_onConnected updates MqttPublishMessage topic:${topic}  \n pt ${message.text}`);
          this.disconnect();
          void this.showLogOut();
          return;
        case 'notification':
          this.notifications.handle(message.message);
          return;
        case 'record':
          this.replyWaiters.deliver(message.record);
          this.records.next(message.record);
          return;
        case 'dropped':
          return;
      }
    } catch (e) {
      // One message that breaks never stops the ones after it.
      Log.i(TAG, `dropped a message on ${topic}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
