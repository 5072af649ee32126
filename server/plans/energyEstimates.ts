import type { ResetHook } from '../api/resetHooks';
import { sql, type Db } from '../db';
import type { EnergyEstimate } from './engine';

interface Row {
  goal: EnergyEstimate['goal'];
  factor: number;
  weight_kg: number;
  var_weight: number;
  cov_weight_factor: number;
  var_factor: number;
  check_in_at: number;
  formula_kcal: number;
  target_kcal: number;
  check_ins: number;
}

export interface EnergyEstimateRepository {
  /** The estimate of the user's latest check-in before this one, if any. */
  latestBefore(
    userId: string,
    checkInAt: number,
    checkInId: number,
  ): Promise<EnergyEstimate | undefined>;
  /** Keeps the estimate made at a check-in; making the plan again replaces it. */
  save(userId: string, checkInId: number, estimate: EnergyEstimate): Promise<void>;
}

// Plain SQL that SQLite and PostgreSQL read alike; the only SQL of the estimates.
export function createEnergyEstimateRepository(db: Db): EnergyEstimateRepository {
  return {
    async latestBefore(userId, checkInAt, checkInId) {
      const r = await db.one(
        sql<Row>`SELECT goal, factor, weight_kg, var_weight, cov_weight_factor, var_factor,
              check_in_at, formula_kcal, target_kcal, check_ins
            FROM energy_estimates
            WHERE user_id = ${userId}
              AND (check_in_at < ${checkInAt} OR (check_in_at = ${checkInAt} AND check_in_id < ${checkInId}))
            ORDER BY check_in_at DESC, check_in_id DESC LIMIT 1`,
      );
      return (
        r && {
          goal: r.goal,
          factor: r.factor,
          weightKg: r.weight_kg,
          covariance: [r.var_weight, r.cov_weight_factor, r.var_factor],
          at: Number(r.check_in_at),
          formulaKcal: r.formula_kcal,
          targetKcal: r.target_kcal,
          checkIns: r.check_ins,
        }
      );
    },
    async save(userId, checkInId, e) {
      await db.run(
        sql`INSERT INTO energy_estimates (user_id, check_in_id, check_in_at, goal, factor, weight_kg,
              var_weight, cov_weight_factor, var_factor, formula_kcal, target_kcal, check_ins)
            VALUES (${userId}, ${checkInId}, ${e.at}, ${e.goal}, ${e.factor}, ${e.weightKg},
              ${e.covariance[0]}, ${e.covariance[1]}, ${e.covariance[2]}, ${e.formulaKcal},
              ${e.targetKcal}, ${e.checkIns})
            ON CONFLICT (user_id, check_in_id) DO UPDATE SET
              check_in_at = excluded.check_in_at, goal = excluded.goal, factor = excluded.factor,
              weight_kg = excluded.weight_kg, var_weight = excluded.var_weight,
              cov_weight_factor = excluded.cov_weight_factor, var_factor = excluded.var_factor,
              formula_kcal = excluded.formula_kcal, target_kcal = excluded.target_kcal,
              check_ins = excluded.check_ins`,
      );
    },
  };
}

/** A restart of the transformation forgets what was learned. */
export const resetEnergyEstimates: ResetHook = async (tx, user) => {
  await tx.run(sql`DELETE FROM energy_estimates WHERE user_id = ${user.user_id}`);
};
