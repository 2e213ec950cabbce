import type { Db } from '../db/database.js';

export interface ValidCoupon {
  id: number;
  /** The code as stored (its own capitals). */
  code: string;
  offPercent: number;
}

export type CouponRefusal = 'unknown' | 'expired' | 'other_company';

export type CouponVerdict =
  { valid: true; coupon: ValidCoupon } | { valid: false; reason: CouponRefusal; message: string };

interface CouponRow {
  id: number;
  code: string;
  off_percent: number;
  company_id: number | null;
  expires_at: string;
}

/**
 * The coupon rule, one for the order intake and the coupon check: a code (any capitals, blanks
 * around it ignored) is valid at a pizzeria when it exists, is that pizzeria's or every
 * pizzeria's, and has not expired. Undefined for a blank code: no coupon.
 */
export function couponRule(
  db: Db,
): (code: string, companyId: number, now: Date) => CouponVerdict | undefined {
  const byCode = db.prepare(
    'SELECT id, code, off_percent, company_id, expires_at FROM coupons WHERE code = ?',
  );
  return (code, companyId, now) => {
    const given = code.trim();
    if (!given) return undefined;
    const row = byCode.get(given) as CouponRow | undefined;
    if (!row)
      return {
        valid: false,
        reason: 'unknown',
        message: `Cupom "${given}" não encontrado para este estabelecimento.`,
      };
    if (row.company_id !== null && row.company_id !== companyId)
      return {
        valid: false,
        reason: 'other_company',
        message: `O cupom "${row.code}" é de outro estabelecimento e não vale para este.`,
      };
    if (row.expires_at <= now.toISOString())
      return { valid: false, reason: 'expired', message: `O cupom "${row.code}" expirou.` };
    return { valid: true, coupon: { id: row.id, code: row.code, offPercent: row.off_percent } };
  };
}
