/** A telephone handset in a 24-unit square, earpiece at the upper left. */
export const HANDSET_PATH =
  'M5 3h3.2a1 1 0 0 1 1 .8l.8 3.8a1 1 0 0 1-.3.95L7.6 10.4a12.5 12.5 0 0 0 6 6l1.85-2.1a1 1 0 0 1 .95-.3l3.8.8a1 1 0 0 1 .8 1V19a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z';
