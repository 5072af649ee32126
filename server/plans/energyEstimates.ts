import type { ResetHook } from '../api/resetHooks';
import type { Db } from '../db';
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
  latestBefore(userId: string, checkInAt: number, checkInId: number): EnergyEstimate | undefined;
  /** Keeps the estimate made at a check-in; making the plan again replaces it. */
  save(userId: string, checkInId: number, estimate: EnergyEstimate): void;
}

// Plain SQL that SQLite and PostgreSQL read alike; the only SQL of the estimates.
export function createEnergyEstimateRepository(db: Db): EnergyEstimateRepository {
  const latest = db.prepare<[string, number, number, number], Row>(
    `SELECT goal, factor, weight_kg, var_weight, cov_weight_factor, var_factor, check_in_at,
            formula_kcal, target_kcal, check_ins
     FROM energy_estimates
     WHERE user_id = ? AND (check_in_at < ? OR (check_in_at = ? AND check_in_id < ?))
     ORDER BY check_in_at DESC, check_in_id DESC LIMIT 1`,
  );
  const upsert = db.prepare(
    `INSERT INTO energy_estimates (user_id, check_in_id, check_in_at, goal, factor, weight_kg,
       var_weight, cov_weight_factor, var_factor, formula_kcal, target_kcal, check_ins)
     VALUES (@user_id, @check_in_id, @check_in_at, @goal, @factor, @weight_kg, @var_weight,
       @cov_weight_factor, @var_factor, @formula_kcal, @target_kcal, @check_ins)
     ON CONFLICT (user_id, check_in_id) DO UPDATE SET
       check_in_at = excluded.check_in_at, goal = excluded.goal, factor = excluded.factor,
       weight_kg = excluded.weight_kg, var_weight = excluded.var_weight,
       cov_weight_factor = excluded.cov_weight_factor, var_factor = excluded.var_factor,
       formula_kcal = excluded.formula_kcal, target_kcal = excluded.target_kcal,
       check_ins = excluded.check_ins`,
  );
  return {
    latestBefore(userId, checkInAt, checkInId) {
      const r = latest.get(userId, checkInAt, checkInAt, checkInId);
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
    save(userId, checkInId, e) {
      upsert.run({
        user_id: userId,
        check_in_id: checkInId,
        check_in_at: e.at,
        goal: e.goal,
        factor: e.factor,
        weight_kg: e.weightKg,
        var_weight: e.covariance[0],
        cov_weight_factor: e.covariance[1],
        var_factor: e.covariance[2],
        formula_kcal: e.formulaKcal,
        target_kcal: e.targetKcal,
        check_ins: e.checkIns,
      });
    },
  };
}

/** A restart of the transformation forgets what was learned. */
export const resetEnergyEstimates: ResetHook = (db, user) => {
  db.prepare('DELETE FROM energy_estimates WHERE user_id = ?').run(user.user_id);
};
