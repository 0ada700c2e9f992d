/*
 * Holds countries and timezone beside the user state. Payloads are stored unchecked as unknown, so
 * readers must narrow them; the store's whitelist persists only user, so both start null each run.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { GeneralData } from './types';

const initialState: GeneralData = { countries: null, timezone: null };

const dataSlice = createSlice({
  name: 'data',
  initialState,
  reducers: {
    setCountries(state, action: PayloadAction<unknown>) {
      state.countries = action.payload;
    },
    setTimeZone(state, action: PayloadAction<unknown>) {
      state.timezone = action.payload;
    },
  },
});

export const { setCountries, setTimeZone } = dataSlice.actions;
export const dataReducer = dataSlice.reducer;
