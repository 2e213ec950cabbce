/** The four cards of the home tab, in order: also drawn by the first frame written into index.html. */
export interface HomeCardText {
  image: string;
  title: string;
  subtitle: string;
}

export const HOME_CARDS: readonly HomeCardText[] = [
  { image: 'pizzarias.jpg', title: 'Pizzarias', subtitle: 'Escolha opções perto de você' },
  { image: 'family.jpg', title: 'Pra Família', subtitle: 'Pra gurizada toda' },
  { image: 'promotions.jpg', title: 'Promoções', subtitle: 'Escolhidas para você' },
  { image: 'friends.jpg', title: 'Pra Galera', subtitle: 'Reuna toda a galera' },
];
