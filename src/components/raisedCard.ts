import { colours } from '../core/colours';
/** The white, softly shadowed card the app's notices sit on (a strip's error, a drawing fault). */
export const raisedCard = {
  borderRadius: 12,
  backgroundColor: colours.white,
  shadowColor: colours.black,
  shadowOffset: { width: 0, height: 2 },
  shadowRadius: 8,
  shadowOpacity: 0.12,
  elevation: 3,
} as const;
