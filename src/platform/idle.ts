// Phone: work that can wait runs after the interactions and animations under way.
import { InteractionManager } from 'react-native';

export function whenIdle(run: () => void): void {
  InteractionManager.runAfterInteractions(run);
}
