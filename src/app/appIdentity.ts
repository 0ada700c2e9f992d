/**
 * The app's internal and displayed names, kept as read-only literals.
 */
export const appIdentity = { name: 'Tavenor_CP', displayName: 'Tavenor_CP' } as const;
