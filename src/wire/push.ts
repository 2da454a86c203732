// The buttons a push of the older notification scheme carries, by its type: the server builds
// every push from the stored notification, the application answers the tapped button.
export interface PushButton {
  id: string;
  text: string;
}

// In this order; `types` are the older scheme's type numbers.
const BUTTONS: Array<PushButton & { types: number[] }> = [
  { id: 'doChoice', text: 'Voir la demande', types: [1, 2, 4] },
  { id: 'seeUser', text: "Voir l'utilisateur", types: [1, 2, 7] },
  { id: 'seeConv', text: 'Voir la demande', types: [7] },
  { id: 'seeProject', text: 'Voir le projet', types: [4, 6, 7] },
  { id: 'seeReason', text: 'Voir la raison', types: [8, 9] },
];

export function pushButtons(type: number): PushButton[] {
  return BUTTONS.filter((b) => b.types.includes(type)).map(({ id, text }) => ({ id, text }));
}
