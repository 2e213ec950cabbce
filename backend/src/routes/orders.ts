/*
 * Registers the HTTP routes through which a customer places, lists, follows and rates orders, and
 * a server-sent event stream carrying push messages to one device. Placing runs the cart through
 * the intake check, then the order store, and reads the stored order back for the answer. Routes
 * under `/users/:uuid` first turn the public uuid into an internal user id and answer 404 if there
 * is none. The order store and the push route are tied together by one life cycle and one hub,
 * created once per registration. Server hooks resume the life cycle before requests are served,
 * end open streams when closing starts, and stop the life cycle last.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { ApiError, installErrorHandling, notFound, requestContext } from '../catalogue/params.js';
import { catalogueStore } from '../catalogue/store.js';
import { DEFAULT_STEP_MS, ORDER_STATUS, OrderLifeCycle } from '../domain/order-life-cycle.js';
import { deviceKey, pushEvent, PushHub } from '../domain/push-hub.js';
import { OrderIntake, type CartBody } from '../orders/intake.js';
import {
  cartSchema,
  customerParams,
  errors,
  orderRateSchema,
  orderSchema,
  statusSchema,
} from '../orders/schemas.js';
import { DUPLICATE_WINDOW_MS, OrderStore } from '../orders/store.js';
import { SESSION_HEADER } from '../domain/sessions.js';

/**
 * Declaration merging adds the option to the interface that the server module already exports; it
 * affects type checking only and sets no value at run time.
 */
declare module '../server.js' {
  interface ServerOptions {
    /** Time between two steps of an order's life cycle (default ZANFORA_ORDER_STEP_MS, else 20 s). */
    orderStepMs?: number;
  }
}

/** A comment line on every open push stream, so that proxies and the app see it alive. */
export const PING_MS = 15_000;

/** The longest wait a timer can take; a longer one fires at once. */
export const MAX_STEP_MS = 2 ** 31 - 1;

/** Whether `ms` can be the time between two steps: a whole number of milliseconds a timer can wait. */
function isStep(ms: number): boolean {
  // The integer test also refuses NaN, infinities and fractions, so `stepFromEnv` can pass NaN to
  // mean "not a number". The upper bound is 2147483647 ms, about 24.8 days; Node replaces a longer
  // delay with 1 ms, which would rush an order through its steps.
  return Number.isSafeInteger(ms) && ms >= 1 && ms <= MAX_STEP_MS;
}

/**
 * The step time the setting gives: unset or empty means the default; anything but a whole number of
 * milliseconds from 1 to MAX_STEP_MS throws, so a start with a wrong setting stops with its message.
 */
export function stepFromEnv(value = process.env.ZANFORA_ORDER_STEP_MS): number {
  // The environment is read at each call, not when the module loads. A value of spaces only counts
  // as empty and gives the default.
  if (value === undefined || value.trim() === '') return DEFAULT_STEP_MS;
  const text = value.trim();
  // The digits test comes first because `Number` alone is too lenient: it would read "1e3" as 1000
  // and "0x10" as 16. Here " 500 " gives 500, while "1e3", "-5" and "1.5" become NaN and are
  // refused below. "0" passes the pattern but fails the range check.
  const ms = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!isStep(ms))
    throw new RangeError(
      `ZANFORA_ORDER_STEP_MS must be a whole number of milliseconds from 1 to ${MAX_STEP_MS}, not "${value}".`,
    );
  return ms;
}

const MESSAGES = {
  userNotFound: 'Usuário não encontrado.',
  orderNotFound: 'Pedido não encontrado.',
  alreadyRated: 'Pedido já avaliado. Obrigado!',
  notDelivered: 'Você poderá avaliar este pedido assim que ele for entregue.',
  emptyComment: 'Comente esta avaliação, é importante.',
} as const;

const userTags = ['pedidos'];

/**
 * The route's JSON schema enforces what the type can't express: `rate` is an integer from 1 to 5
 * and both texts are at most 500 characters.
 */
interface RateBody {
  rate: number;
  message?: string | null;
  comment?: string | null;
}

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  installErrorHandling(app);
  const { db } = app.ctx;
  const catalogue = catalogueStore(db);
  const hub = new PushHub();
  // With `??`, an option of 0 is kept and then refused by the next check instead of falling back
  // to the environment. When the option is given, the environment variable isn't read at all, so a
  // wrong setting there doesn't stop the start.
  const stepMs = app.ctx.options.orderStepMs ?? stepFromEnv();
  if (!isStep(stepMs)) throw new RangeError(`orderStepMs must be a whole number from 1 to ${MAX_STEP_MS}.`);
  // The life cycle gets the same hub that the push route subscribes to; messages sent to a
  // separate hub would not reach the open streams. It also shares the injected clock with the
  // routes.
  const lifeCycle = new OrderLifeCycle(db, hub, {
    stepMs,
    now: app.ctx.now,
  });
  const intake = new OrderIntake(db, catalogue);
  const orders = new OrderStore(db, catalogue, lifeCycle);
  // Holds the raw responses of open push streams, so that closing the server can end them. A
  // stream enters when it opens and leaves through its `close` function.
  const streams = new Set<ServerResponse>();

  // The statements are prepared once at registration, so the tables they name must exist by then.
  // `pluck` makes the user query return the bare id instead of a row object.
  const sql = {
    user: db.prepare('SELECT id FROM users WHERE uuid = ?').pluck(),
    orderState: db.prepare('SELECT company_id, order_status_id FROM orders WHERE id = ?'),
    insertRate:
      db.prepare(`INSERT INTO company_rates (uuid, company_id, user_id, order_uuid, rate, message, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
    rate: db.prepare('SELECT id, uuid, rate, message, created_at FROM company_rates WHERE id = ?'),
  };

  // `onReady` runs once all plugins are loaded and before the server listens, so resuming comes
  // ahead of the first request.
  app.addHook('onReady', async () => lifeCycle.resume());
  // open push streams would keep the server from closing
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
    streams.clear();
  });
  // `onClose` comes after `preClose` and after running requests have finished, so a request still
  // placing or rating an order finds the life cycle working.
  app.addHook('onClose', async () => lifeCycle.stop());

  // Maps the uuid in the path to the internal user id. It throws the 404 itself, so callers can
  // use the result without a check.
  function customer(request: FastifyRequest): number {
    const id = sql.user.get((request.params as { uuid: string }).uuid) as number | undefined;
    if (id === undefined) throw notFound(MESSAGES.userNotFound);
    return id;
  }

  // The order is looked up under the customer's id, not by its uuid alone, and both ids come back
  // because rating needs the two of them. An unknown customer is reported before an unknown order.
  function customerOrder(request: FastifyRequest): { userId: number; orderId: number } {
    const userId = customer(request);
    const orderId = orders.orderOf(userId, (request.params as { order_uuid: string }).order_uuid);
    if (orderId === undefined) throw notFound(MESSAGES.orderNotFound);
    return { userId, orderId };
  }

  app.post<{ Params: { uuid: string }; Body: { cart: CartBody } }>(
    '/companies/:uuid/orders',
    {
      schema: {
        tags: ['pizzaria'],
        summary: 'Place an order',
        description:
          "The body is the whole cart of the app; its `user` must be the session's customer (403 otherwise). " +
          "The order is checked and priced from the pizzeria's own " +
          'catalogue: the pizzeria must be open and deliver to the point; every product, size and border must be ' +
          "on its menu at the cart's prices (a pizza at its size's price or a promotion of this pizzeria's, one " +
          'border per line counted once; a composed pizza at one pizza with its border, its dearest flavour ' +
          'plus the border, whatever the amount, the line being the flavour times the amount plus the border ' +
          'once); each line key (`item_id`) at most once; `total` must equal the sum of the lines to the cent ' +
          'and lie within the minimum and maximum order; `delivery_cost` must equal the fee of the ' +
          'point; the payment type (and card brand) must be accepted for that kind of payment (online or on ' +
          'delivery); cash change must cover the amount to pay (total less the coupon, plus the fee); a coupon ' +
          'must exist for the pizzeria and not be expired. A refusal answers 4xx with a message for the ' +
          'customer. Of the card only the brand and the last four digits are kept.\n\n' +
          `**Idempotency**: the same cart (same customer, pizzeria, lines, prices, address, payment, coupon and ` +
          `card) placed again within ${DUPLICATE_WINDOW_MS / 60_000} minutes of the first creates no second ` +
          'order: the answer is 200 with the order placed the first time (201 when an order is created).',
        params: customerParams(),
        body: { type: 'object', required: ['cart'], properties: { cart: cartSchema } },
        response: {
          200: { type: 'object', properties: { order: orderSchema }, description: 'the same cart again' },
          201: { type: 'object', properties: { order: orderSchema } },
          ...errors(401, 403, 400, 404, 422),
        },
      },
    },
    async (request, reply) => {
      const { origin, clock } = requestContext(request, app.ctx.now);
      // One reading of the clock serves both the check and the placing, so the cart is judged and
      // stored at the same moment.
      const now = app.ctx.now();
      const checked = intake.check(request.params.uuid, request.body.cart, clock, now);
      // `place` takes the result of `check`, not the request body, so this order of calls must
      // stay. For a repeated cart it returns the earlier order's id with `created` false, which
      // turns the status below from 201 into 200.
      const placed = orders.place(checked, now);
      const [order] = orders.records([placed.id], clock, origin);
      return reply.status(placed.created ? 201 : 200).send({ order });
    },
  );

  app.get<{ Params: { uuid: string }; Querystring: { order_uuid?: string } }>(
    '/users/:uuid/orders',
    {
      schema: {
        tags: userTags,
        summary: "The customer's orders, newest first",
        description:
          'All orders in one answer. With `order_uuid`, `orders` holds that one order (an object, not a list); ' +
          'an order of another customer is not found (404).',
        params: customerParams(),
        querystring: {
          type: 'object',
          properties: { order_uuid: { type: 'string', maxLength: 64, description: 'one order only' } },
        },
        response: {
          200: {
            type: 'object',
            properties: { orders: { anyOf: [{ type: 'array', items: orderSchema }, orderSchema] } },
          },
          ...errors(401, 403, 400, 404),
        },
      },
    },
    async (request) => {
      const userId = customer(request);
      const { origin, clock } = requestContext(request, app.ctx.now);
      // An empty or blank `order_uuid` trims to an empty string, which is falsy, so the request
      // gets the whole list.
      const wanted = request.query.order_uuid?.trim();
      if (wanted) {
        const orderId = orders.orderOf(userId, wanted);
        if (orderId === undefined) throw notFound(MESSAGES.orderNotFound);
        // `records` works on a list of ids, so one order is asked for as a list of one and
        // unwrapped; the response schema allows both shapes.
        return { orders: orders.records([orderId], clock, origin)[0] };
      }
      return { orders: orders.records(orders.ofCustomer(userId), clock, origin) };
    },
  );

  app.get<{ Params: { uuid: string; order_uuid: string } }>(
    '/users/:uuid/orders/:order_uuid/statuses',
    {
      schema: {
        tags: userTags,
        summary: "An order's status history, in time order",
        params: customerParams('order_uuid'),
        response: {
          200: { type: 'object', properties: { statuses: { type: 'array', items: statusSchema } } },
          ...errors(401, 403, 404),
        },
      },
    },
    async (request) => {
      const { orderId } = customerOrder(request);
      return { statuses: orders.statuses(orderId) };
    },
  );

  app.post<{ Params: { uuid: string; order_uuid: string }; Body: RateBody }>(
    '/users/:uuid/orders/:order_uuid/rates',
    {
      schema: {
        tags: userTags,
        summary: 'Rate a delivered order',
        description:
          'One rating per order, once it is delivered; it also counts as a rating of the pizzeria. ' +
          'A second rating is refused (422). The pizzeria answers after a while: a "rate-answer" notification.',
        params: customerParams('order_uuid'),
        body: {
          type: 'object',
          required: ['rate'],
          properties: {
            rate: { type: 'integer', minimum: 1, maximum: 5 },
            message: { type: ['string', 'null'], maxLength: 500, description: 'the comment' },
            comment: {
              type: ['string', 'null'],
              maxLength: 500,
              description: 'the comment, when message is absent',
            },
          },
        },
        response: {
          201: { type: 'object', properties: { rate: orderRateSchema } },
          ...errors(401, 403, 400, 404, 422),
        },
      },
    },
    async (request, reply) => {
      const { userId, orderId } = customerOrder(request);
      // `comment` is consulted only when `message` is null or absent: an empty `message` is not
      // replaced by it. Text of spaces only trims to nothing and is refused with 422 before the
      // database is touched.
      const comment = (request.body.message ?? request.body.comment ?? '').trim();
      if (!comment) throw new ApiError(422, 'empty_comment', MESSAGES.emptyComment);
      const at = app.ctx.now().toISOString();
      // `immediate` takes SQLite's write lock at the start, so no other writer can change the
      // order between reading its status and inserting the rating. An error thrown inside rolls
      // everything back.
      const outcome = db
        .transaction(() => {
          const order = sql.orderState.get(orderId) as { company_id: number; order_status_id: number };
          if (order.order_status_id !== ORDER_STATUS.delivered)
            throw new ApiError(422, 'not_delivered', MESSAGES.notDelivered);
          const orderUuid = request.params.order_uuid;
          let rateId: number;
          // No query looks for an earlier rating; a unique constraint refuses the insert, and that
          // error becomes the 422 answer. This holds even for two requests sent together. Other
          // database errors pass through unchanged.
          try {
            rateId = Number(
              sql.insertRate.run(
                randomUUID(),
                order.company_id,
                userId,
                orderUuid,
                request.body.rate,
                comment,
                at,
              ).lastInsertRowid,
            );
          } catch (error) {
            if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
              throw new ApiError(422, 'already_rated', MESSAGES.alreadyRated);
            throw error;
          }
          // Called inside the transaction, so anything it writes to this database is kept or
          // undone together with the rating.
          return { rateId, due: lifeCycle.rated(rateId) };
        })
        .immediate();
      // The answer is scheduled only after the commit; doing it inside could leave a timer for a
      // rating that was rolled back.
      lifeCycle.scheduleAnswer(outcome.rateId, outcome.due);
      const rate = sql.rate.get(outcome.rateId) as Record<string, unknown>;
      // The pizzeria's answer comes later, so a new rating goes out with an empty list of answers.
      return reply.status(201).send({ rate: { ...rate, order_rate_answers: [] } });
    },
  );

  app.get<{ Params: { uuid: string }; Querystring: { device: string } }>(
    '/users/:uuid/push',
    {
      schema: {
        tags: userTags,
        summary: 'Push messages of one registered device (server-sent events)',
        description:
          'Stand-in of the push service. Each message is `event: push` with `data: {"payload":{"title","body",' +
          '"additionalData":{"intent_name","intent_uuid"}}}`; a comment line `: ping` follows every ' +
          `${PING_MS / 1000} s. Only messages about the customer's orders are sent, to devices registered to ` +
          'the customer with POST users/<uuid>/device; a message sent while no stream is open is not repeated ' +
          '(the notification list keeps it). The stream ends when the session it was opened with ends ' +
          '(sign-out on any phone, expiry). Reconnect after a drop.',
        params: customerParams(),
        querystring: {
          type: 'object',
          required: ['device'],
          properties: { device: { type: 'string', minLength: 1, maxLength: 512, description: 'push token' } },
        },
        response: { ...errors(401, 403, 400, 404) },
      },
    },
    async (request, reply) => {
      // Must come before `hijack`: from then on Fastify no longer sends the reply, and a 404 could
      // not go out the usual way.
      const userId = customer(request);
      // a stream lasts as long as the session it was opened with: a sign-out ends it
      const secret = request.headers[SESSION_HEADER];
      // Looks the session up anew at each call instead of remembering the first result. The
      // session must still belong to the customer in the path.
      const live = () => app.ctx.sessions.find(secret)?.uuid === request.params.uuid;
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // Tells the client to wait 3 seconds before reconnecting, and sends the headers out at once
      // rather than with the first message.
      raw.write('retry: 3000\n\n');
      streams.add(raw);
      // The subscription key combines user id and device. The session is tested before each
      // payload, so a message arriving after sign-out ends the stream instead of being delivered.
      const stop = hub.subscribe(deviceKey(userId, request.query.device), (payload) => {
        if (live()) raw.write(pushEvent(payload));
        else raw.end();
      });
      // The ping also bounds how long a stream outlives its session: with no messages, the end is
      // noticed at the next tick, at most about 15 seconds later.
      const ping = setInterval(() => {
        if (live()) raw.write(': ping\n\n');
        else raw.end();
      }, PING_MS);
      // Keeps this timer alone from holding the process open.
      ping.unref();
      // Undoes everything the stream set up: timer, subscription and entry in `streams`. Both
      // listeners below call it, so it can run twice and each step must bear being repeated.
      const close = () => {
        clearInterval(ping);
        stop();
        streams.delete(raw);
      };
      raw.on('close', close);
      request.raw.on('close', close);
    },
  );
}
