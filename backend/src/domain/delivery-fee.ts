import { haversineKm, type Point } from './geo.js';

export interface FreeZone extends Point {
  radiusKm: number;
}

export interface FeeRule {
  /** The pizzeria's position and delivery radius. */
  origin: Point;
  radiusKm: number;
  baseCents: number;
  perKmCents: number;
  freeZones: readonly FreeZone[];
}

export type DeliveryQuote =
  | { kind: 'free'; distanceKm: number }
  | { kind: 'fee'; distanceKm: number; cents: number }
  | { kind: 'out_of_range'; distanceKm: number };

/** Fees are rounded up to the next R$ 0.50. */
const STEP_CENTS = 50;

/**
 * Delivery to `to`: refused outside the radius, free inside a free zone, otherwise
 * a base fee plus a price per km, so that it never falls as the distance grows.
 */
export function quoteDelivery(rule: FeeRule, to: Point): DeliveryQuote {
  const distanceKm = haversineKm(rule.origin, to);
  if (distanceKm > rule.radiusKm) return { kind: 'out_of_range', distanceKm };
  if (rule.freeZones.some((zone) => haversineKm(zone, to) <= zone.radiusKm))
    return { kind: 'free', distanceKm };
  const raw = rule.baseCents + rule.perKmCents * distanceKm;
  return { kind: 'fee', distanceKm, cents: Math.ceil(raw / STEP_CENTS - 1e-9) * STEP_CENTS };
}
