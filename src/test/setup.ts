/*
 * Runs every registered fake's reset before each test.
 */
import { resetFakes } from './fakeRegistry';

beforeEach(() => {
  resetFakes();
});
