-- One-time set-up steps of a database (the demo shop's seeding): the instance that inserts a step's
-- row does it; an instance starting at the same time waits for that row and then leaves the step.
CREATE TABLE setupSteps (
  name TEXT PRIMARY KEY,
  gmtCreate INTEGER NOT NULL
);
