import { amountOf } from './order-values';
import type { Order, OrderStatus } from './records';

/** The steps of an order's road, in order; a cancelled order stops wherever it was. */
export type Stage = 'received' | 'preparing' | 'on_the_way' | 'delivered';
export type StageOrCancelled = Stage | 'cancelled';

export const STAGES: readonly Stage[] = ['received', 'preparing', 'on_the_way', 'delivered'];

export const STAGE_LABELS: Record<StageOrCancelled, string> = {
  received: 'Recebido',
  preparing: 'Em preparo',
  on_the_way: 'A caminho',
  delivered: 'Entregue',
  cancelled: 'Cancelado',
};

/** Status ids of the stand-in backend, read when a status comes without a name. */
const BY_ID: Record<number, StageOrCancelled> = {
  1: 'received',
  2: 'preparing',
  3: 'on_the_way',
  4: 'delivered',
  5: 'cancelled',
};

/** Words of status names, checked in this order ("entregue" before "entrega"). */
const BY_WORD: [RegExp, StageOrCancelled][] = [
  [/cancel|recusad|rejeitad|estornad/, 'cancelled'],
  [/entregue|finalizad|conclu/, 'delivered'],
  [/saiu|caminho|rota|entrega|transporte|enviad/, 'on_the_way'],
  [/prepar|producao|forno|cozinha/, 'preparing'],
  [/recebid|confirmad|aceit|aguardando|pendente|novo|realizad/, 'received'],
];

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The step a status stands for, by its name (else its id); undefined when it is none of them. */
export function stageOf(
  status: { id?: unknown; name?: unknown } | null | undefined,
): StageOrCancelled | undefined {
  if (!status || typeof status !== 'object') return undefined;
  if (typeof status.name === 'string' && status.name.trim() !== '') {
    const name = plain(status.name);
    const found = BY_WORD.find(([words]) => words.test(name));
    if (found) return found[1];
  }
  const id = typeof status.id === 'number' ? status.id : Number.NaN;
  return BY_ID[id];
}

/** A moment the backend sent, or undefined when it cannot be read. */
export function momentOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date : undefined;
}

/** "20:05" in the phone's time; "24/12 20:05" when it is not today. */
export function clockText(moment: Date, now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
  const sameDay =
    moment.getFullYear() === now.getFullYear() &&
    moment.getMonth() === now.getMonth() &&
    moment.getDate() === now.getDate();
  return sameDay ? time : `${two(moment.getDate())}/${two(moment.getMonth() + 1)} ${time}`;
}

export interface Progress {
  /** The furthest step reached (received when nothing can be read). */
  reached: Stage;
  cancelled: boolean;
  /** The moment each step was first reached, where the history says so. */
  times: Partial<Record<StageOrCancelled, Date>>;
  /** Placed at plus the pizzeria's average delivery time; only while on its way to the customer. */
  estimate: Date | undefined;
}

/**
 * Where the order stands, from its current status and its history together: the furthest step
 * either names, whatever the order of the history; entries that name no step count for nothing.
 */
export function progressOf(order: Order, statuses: readonly OrderStatus[]): Progress {
  let reached = 0;
  let cancelled = stageOf(order.order_status) === 'cancelled';
  const times: Progress['times'] = {};
  const reach = (stage: StageOrCancelled | undefined, at?: Date) => {
    if (!stage) return;
    if (stage === 'cancelled') cancelled = true;
    else reached = Math.max(reached, STAGES.indexOf(stage));
    const known = times[stage];
    if (at && (!known || at < known)) times[stage] = at;
  };
  reach(stageOf(order.order_status));
  for (const status of statuses) {
    if (status && typeof status === 'object')
      reach(stageOf(status.order_status), momentOf(status.created_at));
  }
  const stage = STAGES[reached] ?? 'received';
  const done = cancelled || stage === 'delivered';
  const placed = momentOf(order.created_at) ?? times.received;
  const minutes = amountOf(order.company?.delivery_time_average);
  const estimate = !done && placed && minutes > 0 ? new Date(placed.getTime() + minutes * 60_000) : undefined;
  return { reached: stage, cancelled, times, estimate };
}

/** Whether the order has reached its end: delivered or cancelled. */
export function isFinished(order: Order, statuses: readonly OrderStatus[] = []): boolean {
  const progress = progressOf(order, statuses);
  return progress.cancelled || progress.reached === 'delivered';
}
