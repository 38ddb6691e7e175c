// Counts the task cards drawn: every card draws one person icon. A test file swaps the icon module
// for the counting one and reads `desenhos.cartoes`:
//
//   jest.mock('../../widgets/icone', () =>
//     jest.requireActual<typeof import('../../testes/desenhos')>('../../testes/desenhos').iconeQueConta(),
//   );

export const desenhos = { cartoes: 0 };

export function iconeQueConta(): typeof import('../widgets/icone') {
  const real = jest.requireActual<typeof import('../widgets/icone')>('../widgets/icone');
  return {
    ...real,
    Icone: (props) => {
      if (props.nome === 'person_outline_rounded') desenhos.cartoes += 1;
      return real.Icone(props);
    },
  };
}
