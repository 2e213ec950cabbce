/** Toasts of adding a product or a composed pizza to the cart. */
export const ALREADY_IN_CART = 'Este produto já está no carrinho.';
export const ADD_FAILED = 'Houve um erro ao adicionar o produto ao seu carrinho. Tente novamente mais tarde.';
export const ADDED = 'Produto inserido com sucesso!';
