-- What the plan engine has learned of each user's energy expenditure, one row per check-in whose
-- meal plan was made: the next check-in's plan reads the latest row before it. A restart of the
-- transformation deletes a user's rows; so does deleting the check-in.
CREATE TABLE energy_estimates (
  user_id TEXT NOT NULL,
  check_in_id BIGINT NOT NULL REFERENCES check_ins (id) ON DELETE CASCADE,
  check_in_at BIGINT NOT NULL,          -- ms epoch
  goal TEXT NOT NULL,
  factor DOUBLE PRECISION NOT NULL,     -- real expenditure over the formula's
  weight_kg DOUBLE PRECISION NOT NULL,  -- smoothed
  var_weight DOUBLE PRECISION NOT NULL,
  cov_weight_factor DOUBLE PRECISION NOT NULL,
  var_factor DOUBLE PRECISION NOT NULL,
  formula_kcal DOUBLE PRECISION NOT NULL,
  target_kcal INTEGER NOT NULL,
  check_ins INTEGER NOT NULL,
  PRIMARY KEY (user_id, check_in_id)
);
CREATE INDEX energy_estimates_latest ON energy_estimates (user_id, check_in_at, check_in_id);
