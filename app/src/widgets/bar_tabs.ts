// Kept out of sx.ts, which the sign-in page loads: only screens with tabs on a bar need this.
/**
 * Tabs on a coloured bar: white labels, the unselected ones at 70% white. The opacity that MUI gives
 * unselected tabs of inherited colour is undone, or they would be drawn at 42%.
 */
export const barTabsSx = {
  '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)', opacity: 1 },
  '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
} as const;
