import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { deviceKey, type PushHub, type PushPayload } from './push-hub.js';

export const ORDER_STATUS = { received: 1, preparing: 2, onTheWay: 3, delivered: 4, cancelled: 5 } as const;
/** Ids match the app's payment-status colours: 1 blue, 2 grey, 3 green, 4 red. */
export const PAYMENT_STATUS = { awaiting: 1, onDelivery: 2, paid: 3, refused: 4 } as const;

export const DEFAULT_STEP_MS = 20_000;

interface OrderRow {
  id: number;
  uuid: string;
  user_id: number;
  order_status_id: number;
  payment_status_id: number;
  payment_online: number;
  next_step_at: number | null;
  fantasy_name: string;
}

export interface Notice {
  title: string;
  message: string;
  intent: 'order' | 'rate' | 'rate-answer';
}

/** The notification of each status an order reaches. */
export function statusNotice(statusId: number, order: { id: number; fantasy_name: string }): Notice {
  const n = `#${order.id}`;
  switch (statusId) {
    case ORDER_STATUS.received:
      return {
        title: `Pedido ${n} recebido`,
        message: `${order.fantasy_name} recebeu seu pedido e já vai começar a prepará-lo.`,
        intent: 'order',
      };
    case ORDER_STATUS.preparing:
      return {
        title: `Pedido ${n} em preparo`,
        message: `Seu pedido está sendo preparado por ${order.fantasy_name}.`,
        intent: 'order',
      };
    case ORDER_STATUS.onTheWay:
      return {
        title: `Pedido ${n} saiu para entrega`,
        message: 'O entregador está a caminho do seu endereço.',
        intent: 'order',
      };
    case ORDER_STATUS.delivered:
      return {
        title: `Pedido ${n} entregue`,
        message: 'Bom apetite! Obrigado por pedir com o Zanfora.',
        intent: 'order',
      };
    default:
      return { title: `Pedido ${n} cancelado`, message: 'Seu pedido foi cancelado.', intent: 'order' };
  }
}

export function rateRequestNotice(order: { id: number; fantasy_name: string }): Notice {
  return {
    title: `Avalie seu pedido #${order.id}`,
    message: `Conte para a gente o que achou do pedido de ${order.fantasy_name}.`,
    intent: 'rate',
  };
}

/** The pizzeria's answer to a rating, by the rating given. */
export function rateAnswerText(rate: number, firstName: string): string {
  const name = firstName ? `, ${firstName}` : '';
  if (rate >= 4) return `Obrigado pela avaliação${name}! Ficamos felizes que você gostou. Volte sempre!`;
  if (rate === 3) return `Obrigado pela avaliação${name}! Vamos caprichar ainda mais no seu próximo pedido.`;
  return `Sentimos muito pela experiência${name}. Sua opinião nos ajuda a melhorar; conte com a gente na próxima.`;
}

/** Payment status once the order reaches `statusId`. */
function paymentStatusAt(statusId: number, online: boolean, current: number): number {
  if (online && statusId >= ORDER_STATUS.preparing && current === PAYMENT_STATUS.awaiting)
    return PAYMENT_STATUS.paid;
  if (!online && statusId === ORDER_STATUS.delivered && current === PAYMENT_STATUS.onDelivery)
    return PAYMENT_STATUS.paid;
  return current;
}

export interface LifeCycleOptions {
  stepMs: number;
  now: () => Date;
}

/**
 * Moves placed orders through their statuses, one step every `stepMs`: each step is
 * stored (status history, notification) in one transaction, then pushed to the
 * customer's devices. The next step's time is stored with the order, so that a restart
 * resumes every unfinished order where it was; a step only applies to the status it
 * was planned from, so none is taken twice.
 */
export class OrderLifeCycle {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private stopped = false;
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly hub: PushHub,
    private readonly options: LifeCycleOptions,
  ) {
    const p = db.prepare.bind(db);
    this.sql = {
      order: p(`SELECT o.id, o.uuid, o.user_id, o.order_status_id, o.payment_status_id, o.payment_online,
          o.next_step_at, c.fantasy_name FROM orders o JOIN companies c ON c.id = o.company_id WHERE o.id = ?`),
      advance: p(`UPDATE orders SET order_status_id = @next, payment_status_id = @payment, next_step_at = @due
          WHERE id = @id AND order_status_id = @current AND next_step_at = @planned`),
      history: p('INSERT INTO order_status_history (order_id, order_status_id, created_at) VALUES (?, ?, ?)'),
      notify:
        p(`INSERT INTO notifications (uuid, user_id, title, message, intent_name, intent_uuid, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?)`),
      devices: p('SELECT token FROM devices WHERE user_id = ?').pluck(),
      pendingOrders: p('SELECT id, next_step_at FROM orders WHERE next_step_at IS NOT NULL ORDER BY id'),
      pendingAnswers: p('SELECT rate_id, due_at FROM pending_rate_answers ORDER BY rate_id'),
      addPendingAnswer: p('INSERT OR REPLACE INTO pending_rate_answers (rate_id, due_at) VALUES (?, ?)'),
      takePendingAnswer: p('DELETE FROM pending_rate_answers WHERE rate_id = ? AND due_at <= ?'),
      pendingAnswer: p('SELECT due_at FROM pending_rate_answers WHERE rate_id = ?').pluck(),
      rate: p(`SELECT r.id, r.rate, o.user_id, o.uuid AS order_uuid, u.full_name,
          c.fantasy_name FROM company_rates r JOIN orders o ON o.uuid = r.order_uuid
          JOIN users u ON u.id = o.user_id JOIN companies c ON c.id = r.company_id WHERE r.id = ?`),
      answer: p('INSERT INTO company_rate_answers (rate_id, answer, created_at) VALUES (?, ?, ?)'),
    };
  }

  private nowMs(): number {
    return this.options.now().getTime();
  }

  private stamp(): string {
    return this.options.now().toISOString();
  }

  /**
   * Stores the history row and notifications of a status reached; to be called inside the
   * transaction that changed the status. Returns the messages to push after the commit.
   */
  recordStatus(order: { id: number; uuid: string; user_id: number; fantasy_name: string }, statusId: number) {
    const at = this.stamp();
    this.sql.history.run(order.id, statusId, at);
    const notices = [statusNotice(statusId, order)];
    if (statusId === ORDER_STATUS.delivered) notices.push(rateRequestNotice(order));
    return notices.map((n) => this.notify(order.user_id, order.uuid, n, at));
  }

  private notify(userId: number, orderUuid: string, n: Notice, at: string) {
    this.sql.notify.run(randomUUID(), userId, n.title, n.message, n.intent, orderUuid, at);
    return {
      userId,
      payload: {
        title: n.title,
        body: n.message,
        additionalData: { intent_name: n.intent, intent_uuid: orderUuid },
      } satisfies PushPayload,
    };
  }

  /** Pushes stored messages to every device of their customer. */
  deliver(messages: readonly { userId: number; payload: PushPayload }[]): void {
    for (const m of messages) {
      const tokens = this.sql.devices.all(m.userId) as string[];
      this.hub.send(
        tokens.map((t) => deviceKey(m.userId, t)),
        m.payload,
      );
    }
  }

  /** When the next step of a newly placed order is due. */
  firstDue(): number {
    return this.nowMs() + this.options.stepMs;
  }

  /** Plans the next step of an order whose `next_step_at` is stored. */
  schedule(orderId: number, dueAt: number): void {
    this.later(`order:${orderId}`, dueAt, () => this.advance(orderId));
  }

  private later(key: string, dueAt: number, run: () => void): void {
    if (this.stopped) return;
    const existing = this.timers.get(key);
    if (existing) clearTimeout(existing);
    const timer = setTimeout(
      () => {
        this.timers.delete(key);
        try {
          run();
        } catch (error) {
          // the database may be closing; the stored time lets the next start resume it
          if (!this.stopped) console.error(`Order life cycle step ${key} failed: ${String(error)}`);
        }
      },
      Math.max(0, dueAt - this.nowMs()),
    );
    timer.unref?.();
    this.timers.set(key, timer);
  }

  /**
   * Takes the next step of one order when its stored time has come. Another server on the
   * same database may have taken it already: then the stored time has moved on, and the
   * step is planned again for that time.
   */
  advance(orderId: number): void {
    const step = this.db
      .transaction(
        (): { messages: ReturnType<OrderLifeCycle['recordStatus']>; due: number | null } | undefined => {
          const order = this.sql.order.get(orderId) as OrderRow | undefined;
          if (!order || order.next_step_at === null) return undefined;
          if (order.next_step_at > this.nowMs()) return { messages: [], due: order.next_step_at };
          if (order.order_status_id >= ORDER_STATUS.delivered) return undefined;
          const next = order.order_status_id + 1;
          const due = next < ORDER_STATUS.delivered ? this.nowMs() + this.options.stepMs : null;
          const changed = this.sql.advance.run({
            id: order.id,
            current: order.order_status_id,
            planned: order.next_step_at,
            next,
            payment: paymentStatusAt(next, order.payment_online === 1, order.payment_status_id),
            due,
          }).changes;
          if (changed === 0) return undefined;
          return { messages: this.recordStatus(order, next), due };
        },
      )
      .immediate();
    if (!step) return;
    this.deliver(step.messages);
    if (step.due !== null) this.schedule(orderId, step.due);
  }

  /** Plans the pizzeria's answer to a new rating of an order; inside the rating's transaction. */
  rated(rateId: number): number {
    const due = this.nowMs() + this.options.stepMs;
    this.sql.addPendingAnswer.run(rateId, due);
    return due;
  }

  scheduleAnswer(rateId: number, dueAt: number): void {
    this.later(`rate:${rateId}`, dueAt, () => this.answer(rateId));
  }

  /** Stores and pushes the pizzeria's answer to a rating when it is due; once, across servers. */
  private answer(rateId: number): void {
    const outcome = this.db
      .transaction(
        (): { later: number } | { messages: ReturnType<OrderLifeCycle['notify']>[] } | undefined => {
          if (this.sql.takePendingAnswer.run(rateId, this.nowMs()).changes === 0) {
            const later = this.sql.pendingAnswer.get(rateId) as number | undefined;
            return later === undefined ? undefined : { later };
          }
          const rate = this.sql.rate.get(rateId) as
            | {
                id: number;
                rate: number;
                user_id: number;
                order_uuid: string;
                full_name: string;
                fantasy_name: string;
              }
            | undefined;
          if (!rate) return undefined;
          const text = rateAnswerText(rate.rate, rate.full_name.trim().split(/\s+/)[0] ?? '');
          const at = this.stamp();
          this.sql.answer.run(rate.id, text, at);
          const notice: Notice = {
            title: 'Sua avaliação foi respondida',
            message: `${rate.fantasy_name} respondeu: "${text}"`,
            intent: 'rate-answer',
          };
          return { messages: [this.notify(rate.user_id, rate.order_uuid, notice, at)] };
        },
      )
      .immediate();
    if (!outcome) return;
    if ('later' in outcome) this.scheduleAnswer(rateId, outcome.later);
    else this.deliver(outcome.messages);
  }

  /** Plans every unfinished step stored in the database (at start-up). */
  resume(): void {
    for (const row of this.sql.pendingOrders.all() as { id: number; next_step_at: number }[]) {
      this.schedule(row.id, row.next_step_at);
    }
    for (const row of this.sql.pendingAnswers.all() as { rate_id: number; due_at: number }[]) {
      this.scheduleAnswer(row.rate_id, row.due_at);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
