/** Demo catalogue of Porto Alegre: fixed lists from which the seed builds the menus. */

export const CATEGORIES = [
  { id: 1, name: 'Pizzas', position: 1 },
  { id: 5, name: 'Monte sua pizza', position: 2 },
  { id: 4, name: 'Combos', position: 3 },
  { id: 8, name: 'Calzones', position: 4 },
  { id: 2, name: 'Acompanhamentos', position: 5 },
  { id: 3, name: 'Bebidas', position: 6 },
  { id: 7, name: 'Sobremesas', position: 7 },
  { id: 6, name: 'Bordas', position: 8 },
] as const;

export const SUB = {
  tradicionais: 1,
  especiais: 2,
  doces: 3,
  vegetarianas: 4,
  refrigerantes: 5,
  cervejas: 6,
  sucos: 7,
  aguas: 8,
  porcoes: 9,
  entradas: 10,
  compartilhar: 11,
  individuais: 12,
  bordas: 13,
  sorvetes: 14,
  personalizada: 15,
} as const;

export const SUB_CATEGORIES = [
  { id: SUB.tradicionais, name: 'Tradicionais', category_id: 1 },
  { id: SUB.especiais, name: 'Especiais', category_id: 1 },
  { id: SUB.doces, name: 'Doces', category_id: 1 },
  { id: SUB.vegetarianas, name: 'Vegetarianas', category_id: 1 },
  { id: SUB.refrigerantes, name: 'Refrigerantes', category_id: 3 },
  { id: SUB.cervejas, name: 'Cervejas', category_id: 3 },
  { id: SUB.sucos, name: 'Sucos', category_id: 3 },
  { id: SUB.aguas, name: 'Águas', category_id: 3 },
  { id: SUB.porcoes, name: 'Porções', category_id: 2 },
  { id: SUB.entradas, name: 'Entradas', category_id: 2 },
  { id: SUB.compartilhar, name: 'Para compartilhar', category_id: 4 },
  { id: SUB.individuais, name: 'Individuais', category_id: 4 },
  { id: SUB.bordas, name: 'Bordas recheadas', category_id: 6 },
  { id: SUB.sorvetes, name: 'Sorvetes', category_id: 7 },
  { id: SUB.personalizada, name: 'Pizza personalizada', category_id: 5 },
];

export const UNITS = [
  'Pizza',
  'Unidade',
  'Porção',
  'Garrafa',
  'Lata',
  'Long neck',
  'Copo',
  'Combo',
  'Fatia',
] as const;
export type Unit = (typeof UNITS)[number];

export const FLAVORS: Record<string, string> = {
  'Molho de tomate': '#c0392b',
  Mussarela: '#f7e3a1',
  Orégano: '#4f7a28',
  Calabresa: '#a0302a',
  Cebola: '#e8d5e0',
  Presunto: '#e8a0a0',
  Ovo: '#f4d03f',
  Ervilha: '#6ab04c',
  Azeitona: '#2d3436',
  Manjericão: '#2e8b57',
  Tomate: '#e74c3c',
  Frango: '#e0b07a',
  Catupiry: '#fdf6e3',
  Provolone: '#f1c40f',
  Parmesão: '#f9e79f',
  Gorgonzola: '#aab7b8',
  Atum: '#b08d74',
  Bacon: '#b03a2e',
  Milho: '#f9d71c',
  'Strogonoff de carne': '#8e5b3a',
  'Batata palha': '#e1b12c',
  'Lombo canadense': '#d98880',
  Camarão: '#f0936f',
  Rúcula: '#3c7a3c',
  'Tomate seco': '#922b21',
  'Filé mignon': '#6e3b23',
  Cheddar: '#f39c12',
  'Coração de galinha': '#7b241c',
  'Costela desfiada': '#784212',
  Pepperoni: '#cb4335',
  Palmito: '#f5eedc',
  Brócolis: '#1e8449',
  Alho: '#fdfefe',
  Abobrinha: '#58d68d',
  Berinjela: '#5b2c6f',
  Pimentão: '#27ae60',
  Champignon: '#c8b8a0',
  Chocolate: '#4e2a1e',
  Goiabada: '#a93226',
  Banana: '#f7dc6f',
  Canela: '#a0522d',
  'Coco ralado': '#fbfcfc',
  Granulado: '#3e2723',
  Morango: '#e6194b',
  'Leite condensado': '#fff5d6',
  'Doce de leite': '#c68e3f',
};

export interface PizzaDef {
  name: string;
  sub: number;
  /** Price of the smallest size (Broto), in cents. */
  base: number;
  flavors: string[];
  /** Sauce colour of the picture. */
  sauce?: string;
}

const salty = (...extra: string[]) => ['Molho de tomate', 'Mussarela', ...extra, 'Orégano'];

export const PIZZAS: PizzaDef[] = [
  { name: 'Mussarela', sub: SUB.tradicionais, base: 2990, flavors: salty('Tomate') },
  { name: 'Calabresa', sub: SUB.tradicionais, base: 3190, flavors: salty('Calabresa', 'Cebola', 'Azeitona') },
  {
    name: 'Portuguesa',
    sub: SUB.tradicionais,
    base: 3390,
    flavors: salty('Presunto', 'Ovo', 'Ervilha', 'Cebola', 'Azeitona'),
  },
  { name: 'Margherita', sub: SUB.tradicionais, base: 3190, flavors: salty('Tomate', 'Manjericão') },
  {
    name: 'Frango com Catupiry',
    sub: SUB.tradicionais,
    base: 3390,
    flavors: salty('Frango', 'Catupiry', 'Milho'),
  },
  {
    name: 'Quatro Queijos',
    sub: SUB.tradicionais,
    base: 3590,
    flavors: salty('Provolone', 'Parmesão', 'Gorgonzola'),
  },
  { name: 'Napolitana', sub: SUB.tradicionais, base: 3190, flavors: salty('Tomate', 'Parmesão', 'Alho') },
  { name: 'Atum', sub: SUB.tradicionais, base: 3490, flavors: salty('Atum', 'Cebola', 'Azeitona') },
  { name: 'Bacon com Milho', sub: SUB.tradicionais, base: 3390, flavors: salty('Bacon', 'Milho') },
  { name: 'Presunto e Queijo', sub: SUB.tradicionais, base: 3090, flavors: salty('Presunto', 'Tomate') },
  {
    name: 'Strogonoff de Carne',
    sub: SUB.especiais,
    base: 3990,
    flavors: salty('Strogonoff de carne', 'Champignon', 'Batata palha'),
  },
  { name: 'Lombo Canadense', sub: SUB.especiais, base: 3790, flavors: salty('Lombo canadense', 'Catupiry') },
  { name: 'Camarão', sub: SUB.especiais, base: 4990, flavors: salty('Camarão', 'Catupiry', 'Tomate') },
  { name: 'Rúcula com Tomate Seco', sub: SUB.especiais, base: 3890, flavors: salty('Rúcula', 'Tomate seco') },
  {
    name: 'Filé com Cheddar',
    sub: SUB.especiais,
    base: 4590,
    flavors: salty('Filé mignon', 'Cheddar', 'Cebola'),
  },
  {
    name: 'Coração de Galinha',
    sub: SUB.especiais,
    base: 4190,
    flavors: salty('Coração de galinha', 'Alho', 'Catupiry'),
  },
  {
    name: 'Costela Desfiada',
    sub: SUB.especiais,
    base: 4390,
    flavors: salty('Costela desfiada', 'Cebola', 'Catupiry'),
  },
  { name: 'Pepperoni', sub: SUB.especiais, base: 3990, flavors: salty('Pepperoni') },
  { name: 'Palmito', sub: SUB.vegetarianas, base: 3590, flavors: salty('Palmito', 'Azeitona') },
  {
    name: 'Brócolis com Alho',
    sub: SUB.vegetarianas,
    base: 3490,
    flavors: salty('Brócolis', 'Alho', 'Catupiry'),
  },
  {
    name: 'Vegetariana',
    sub: SUB.vegetarianas,
    base: 3690,
    flavors: salty('Abobrinha', 'Berinjela', 'Pimentão', 'Champignon'),
  },
  {
    name: 'Chocolate',
    sub: SUB.doces,
    base: 3290,
    flavors: ['Chocolate', 'Granulado'],
    sauce: '#4e2a1e',
  },
  {
    name: 'Romeu e Julieta',
    sub: SUB.doces,
    base: 3290,
    flavors: ['Mussarela', 'Goiabada'],
    sauce: '#a93226',
  },
  {
    name: 'Banana com Canela',
    sub: SUB.doces,
    base: 3190,
    flavors: ['Banana', 'Canela', 'Leite condensado'],
    sauce: '#f7dc6f',
  },
  { name: 'Prestígio', sub: SUB.doces, base: 3490, flavors: ['Chocolate', 'Coco ralado'], sauce: '#4e2a1e' },
  {
    name: 'Morango com Chocolate',
    sub: SUB.doces,
    base: 3690,
    flavors: ['Chocolate', 'Morango'],
    sauce: '#4e2a1e',
  },
];

/** Every pizzeria sells these, so that searches find them everywhere. */
export const ALWAYS_PIZZAS = ['Mussarela', 'Calabresa', 'Portuguesa', 'Frango com Catupiry'];

export interface SimpleDef {
  name: string;
  sub: number;
  unit: Unit;
  price: number;
  kind: string;
  color: string;
  obs?: string;
  flavors?: string[];
}

export const SIDES: SimpleDef[] = [
  { name: 'Pão de alho', sub: SUB.entradas, unit: 'Porção', price: 1490, kind: 'side', color: '#f5cba7' },
  { name: 'Batata frita', sub: SUB.porcoes, unit: 'Porção', price: 2290, kind: 'side', color: '#f4d03f' },
  { name: 'Polenta frita', sub: SUB.porcoes, unit: 'Porção', price: 1990, kind: 'side', color: '#f7dc6f' },
  {
    name: 'Calabresa acebolada',
    sub: SUB.porcoes,
    unit: 'Porção',
    price: 2590,
    kind: 'side',
    color: '#a0302a',
  },
  { name: 'Bolinho de aipim', sub: SUB.porcoes, unit: 'Porção', price: 2390, kind: 'side', color: '#e59866' },
  {
    name: 'Palitos de mussarela',
    sub: SUB.entradas,
    unit: 'Porção',
    price: 2490,
    kind: 'side',
    color: '#f8c471',
  },
  { name: 'Salada Caesar', sub: SUB.entradas, unit: 'Porção', price: 2190, kind: 'side', color: '#58d68d' },
];

export const DRINKS: SimpleDef[] = [
  {
    name: 'Coca-Cola 2L',
    sub: SUB.refrigerantes,
    unit: 'Garrafa',
    price: 1390,
    kind: 'bottle',
    color: '#a4161a',
  },
  {
    name: 'Coca-Cola lata 350ml',
    sub: SUB.refrigerantes,
    unit: 'Lata',
    price: 650,
    kind: 'can',
    color: '#c1121f',
  },
  {
    name: 'Guaraná Antarctica 2L',
    sub: SUB.refrigerantes,
    unit: 'Garrafa',
    price: 1190,
    kind: 'bottle',
    color: '#2d6a4f',
  },
  {
    name: 'Guaraná Antarctica lata 350ml',
    sub: SUB.refrigerantes,
    unit: 'Lata',
    price: 590,
    kind: 'can',
    color: '#1b7a3e',
  },
  {
    name: 'Fanta Laranja 2L',
    sub: SUB.refrigerantes,
    unit: 'Garrafa',
    price: 1090,
    kind: 'bottle',
    color: '#f77f00',
  },
  {
    name: 'Sprite lata 350ml',
    sub: SUB.refrigerantes,
    unit: 'Lata',
    price: 590,
    kind: 'can',
    color: '#52b788',
  },
  {
    name: 'Polar Export lata 350ml',
    sub: SUB.cervejas,
    unit: 'Lata',
    price: 690,
    kind: 'can',
    color: '#1d3557',
  },
  {
    name: 'Heineken long neck 330ml',
    sub: SUB.cervejas,
    unit: 'Long neck',
    price: 990,
    kind: 'longneck',
    color: '#1b4332',
  },
  {
    name: 'Brahma Duplo Malte lata 350ml',
    sub: SUB.cervejas,
    unit: 'Lata',
    price: 650,
    kind: 'can',
    color: '#9d0208',
  },
  {
    name: 'Suco de laranja 500ml',
    sub: SUB.sucos,
    unit: 'Copo',
    price: 990,
    kind: 'glass',
    color: '#f8961e',
  },
  {
    name: 'Suco de uva integral 1L',
    sub: SUB.sucos,
    unit: 'Garrafa',
    price: 1690,
    kind: 'bottle',
    color: '#5a189a',
    obs: 'Suco de uva da Serra Gaúcha, sem adição de açúcar.',
  },
  {
    name: 'Água mineral 500ml',
    sub: SUB.aguas,
    unit: 'Garrafa',
    price: 390,
    kind: 'water',
    color: '#aed6f1',
  },
  {
    name: 'Água com gás 500ml',
    sub: SUB.aguas,
    unit: 'Garrafa',
    price: 450,
    kind: 'water',
    color: '#85c1e9',
  },
];

/** Every pizzeria sells these two, which the combos use. */
export const ALWAYS_DRINKS = ['Coca-Cola 2L', 'Guaraná Antarctica lata 350ml'];

export const DESSERTS: SimpleDef[] = [
  { name: 'Petit gâteau', sub: SUB.doces, unit: 'Unidade', price: 1990, kind: 'dessert', color: '#4e2a1e' },
  { name: 'Pudim de leite', sub: SUB.doces, unit: 'Fatia', price: 1290, kind: 'dessert', color: '#c68e3f' },
  {
    name: 'Sorvete de creme com calda',
    sub: SUB.sorvetes,
    unit: 'Copo',
    price: 1190,
    kind: 'dessert',
    color: '#fff5d6',
  },
  {
    name: 'Mousse de maracujá',
    sub: SUB.doces,
    unit: 'Unidade',
    price: 1090,
    kind: 'dessert',
    color: '#f4d03f',
  },
  {
    name: 'Sagu com creme',
    sub: SUB.doces,
    unit: 'Unidade',
    price: 1090,
    kind: 'dessert',
    color: '#7b2d8e',
    obs: 'Sagu de vinho tinto com creme de baunilha.',
  },
  { name: 'Torta de bolacha', sub: SUB.doces, unit: 'Fatia', price: 1390, kind: 'dessert', color: '#a0522d' },
];

export const CALZONES: SimpleDef[] = [
  {
    name: 'Calzone de Calabresa',
    sub: SUB.tradicionais,
    unit: 'Unidade',
    price: 3290,
    kind: 'calzone',
    color: '#d89b54',
    flavors: ['Molho de tomate', 'Mussarela', 'Calabresa', 'Cebola'],
  },
  {
    name: 'Calzone de Frango com Catupiry',
    sub: SUB.tradicionais,
    unit: 'Unidade',
    price: 3490,
    kind: 'calzone',
    color: '#d89b54',
    flavors: ['Molho de tomate', 'Mussarela', 'Frango', 'Catupiry'],
  },
  {
    name: 'Calzone Quatro Queijos',
    sub: SUB.especiais,
    unit: 'Unidade',
    price: 3690,
    kind: 'calzone',
    color: '#d89b54',
    flavors: ['Mussarela', 'Provolone', 'Parmesão', 'Gorgonzola'],
  },
];

export const BORDERS: SimpleDef[] = [
  {
    name: 'Borda de Catupiry',
    sub: SUB.bordas,
    unit: 'Unidade',
    price: 900,
    kind: 'border',
    color: '#fdf6e3',
  },
  {
    name: 'Borda de Cheddar',
    sub: SUB.bordas,
    unit: 'Unidade',
    price: 900,
    kind: 'border',
    color: '#f39c12',
  },
  {
    name: 'Borda de Chocolate',
    sub: SUB.bordas,
    unit: 'Unidade',
    price: 1000,
    kind: 'border',
    color: '#4e2a1e',
  },
  {
    name: 'Borda de Cream Cheese',
    sub: SUB.bordas,
    unit: 'Unidade',
    price: 1100,
    kind: 'border',
    color: '#fbfcfc',
  },
  {
    name: 'Borda de Doce de Leite',
    sub: SUB.bordas,
    unit: 'Unidade',
    price: 1000,
    kind: 'border',
    color: '#c68e3f',
  },
];

export interface SizeDef {
  name: string;
  pieces: number;
  amount: number;
  description: string;
  /** Price of this size against the Broto price. */
  factor: number;
}

export const SIZES: SizeDef[] = [
  { name: 'Broto', pieces: 4, amount: 1, description: '25 cm, ideal para uma pessoa', factor: 1 },
  { name: 'Média', pieces: 6, amount: 2, description: '30 cm, serve duas pessoas', factor: 1.45 },
  { name: 'Grande', pieces: 8, amount: 3, description: '35 cm, serve três pessoas', factor: 1.8 },
  { name: 'Família', pieces: 12, amount: 4, description: '40 cm, serve até cinco pessoas', factor: 2.3 },
];

export const PAYMENT_CATEGORIES = [
  { id: 1, name: 'Dinheiro' },
  { id: 2, name: 'Cartão na entrega' },
  { id: 3, name: 'Cartão online' },
  { id: 4, name: 'Vale-refeição' },
];

export const PAYMENT_TYPES = [
  { id: 1, name: 'Dinheiro', category: 1, online: false },
  { id: 2, name: 'Cartão de crédito na entrega', category: 2, online: false },
  { id: 3, name: 'Cartão de débito na entrega', category: 2, online: false },
  { id: 4, name: 'Cartão de crédito online', category: 3, online: true },
  { id: 5, name: 'Vale-refeição na entrega', category: 4, online: false },
];

export const CARD_FLAGS = [
  { id: 1, name: 'Visa', slug: 'visa' },
  { id: 2, name: 'Mastercard', slug: 'mastercard' },
  { id: 3, name: 'Elo', slug: 'elo' },
  { id: 4, name: 'Hipercard', slug: 'hipercard' },
  { id: 5, name: 'American Express', slug: 'amex' },
  { id: 6, name: 'Sodexo', slug: 'sodexo' },
  { id: 7, name: 'VR', slug: 'vr' },
  { id: 8, name: 'Alelo', slug: 'alelo' },
  { id: 9, name: 'Ticket', slug: 'ticket' },
];

/** Opening-hours patterns: weekday hours, and Friday/Saturday and Sunday where they differ. */
export type Schedule = 'always' | 'evening' | 'late' | 'allday' | 'lunch';

export interface PizzeriaDef {
  name: string;
  street: string;
  neighbourhood: string;
  lat: number;
  lon: number;
  schedule: Schedule;
  /** No composed pizzas here. */
  noCustom?: boolean;
  /** A newly opened pizzeria: no ratings yet. */
  noRatings?: boolean;
  /** A free-delivery zone besides the one around the pizzeria. */
  extraZone?: { name: string; lat: number; lon: number; radiusKm: number };
}

/** Pizzerias within 8 km of the centre of Porto Alegre (-30.0346, -51.2177). */
export const PIZZERIAS: PizzeriaDef[] = [
  {
    name: 'Pizzaria Bella Napoli',
    street: 'Rua da República, 512',
    neighbourhood: 'Cidade Baixa',
    lat: -30.0405,
    lon: -51.2215,
    schedule: 'evening',
  },
  {
    name: 'Forno a Lenha do Bom Fim',
    street: 'Rua Fernandes Vieira, 380',
    neighbourhood: 'Bom Fim',
    lat: -30.033,
    lon: -51.212,
    schedule: 'late',
    extraZone: { name: 'Campus Centro da UFRGS', lat: -30.0335, lon: -51.2185, radiusKm: 0.6 },
  },
  {
    name: 'Pizza & Cia Moinhos',
    street: 'Rua Padre Chagas, 245',
    neighbourhood: 'Moinhos de Vento',
    lat: -30.0258,
    lon: -51.2025,
    schedule: 'evening',
  },
  {
    name: 'Cantina Don Vittorio',
    street: 'Avenida Protásio Alves, 2980',
    neighbourhood: 'Petrópolis',
    lat: -30.044,
    lon: -51.18,
    schedule: 'allday',
    extraZone: { name: 'Campus da PUCRS', lat: -30.0595, lon: -51.1735, radiusKm: 0.8 },
  },
  {
    name: 'Pizzaria Gaúcha',
    street: 'Avenida Getúlio Vargas, 1150',
    neighbourhood: 'Menino Deus',
    lat: -30.053,
    lon: -51.2215,
    schedule: 'evening',
  },
  {
    name: 'Mamma Mia Pizzas',
    street: 'Rua Riachuelo, 1020',
    neighbourhood: 'Centro Histórico',
    lat: -30.032,
    lon: -51.227,
    schedule: 'allday',
  },
  {
    name: 'Pizzaria Sabor da Serra',
    street: 'Rua Santana, 640',
    neighbourhood: 'Santana',
    lat: -30.045,
    lon: -51.206,
    schedule: 'late',
    noCustom: true,
  },
  {
    name: 'La Pizza Notturna',
    street: 'Avenida Independência, 925',
    neighbourhood: 'Independência',
    lat: -30.029,
    lon: -51.2085,
    schedule: 'always',
  },
  {
    name: 'Pizzaria 24 Horas Azenha',
    street: 'Avenida da Azenha, 1480',
    neighbourhood: 'Azenha',
    lat: -30.054,
    lon: -51.212,
    schedule: 'always',
  },
  {
    name: 'Pizza Express Floresta',
    street: 'Avenida Cristóvão Colombo, 1760',
    neighbourhood: 'Floresta',
    lat: -30.0175,
    lon: -51.205,
    schedule: 'allday',
  },
  {
    name: 'Pizzaria Dom Giuseppe',
    street: 'Rua Castro Alves, 505',
    neighbourhood: 'Rio Branco',
    lat: -30.03,
    lon: -51.2005,
    schedule: 'evening',
  },
  {
    name: 'Pizzaria Vó Nena',
    street: 'Rua Carlos Trein Filho, 190',
    neighbourhood: 'Bela Vista',
    lat: -30.033,
    lon: -51.191,
    schedule: 'evening',
    noCustom: true,
  },
  {
    name: 'Brasa & Massa',
    street: 'Rua Doutor Vale, 410',
    neighbourhood: "Mont'Serrat",
    lat: -30.027,
    lon: -51.192,
    schedule: 'late',
  },
  {
    name: 'Pizzaria Chimarrão',
    street: 'Rua Eudoro Berlink, 710',
    neighbourhood: 'Auxiliadora',
    lat: -30.023,
    lon: -51.194,
    schedule: 'allday',
  },
  {
    name: 'Pizzaria Redenção',
    street: 'Avenida José Bonifácio, 675',
    neighbourhood: 'Farroupilha',
    lat: -30.0395,
    lon: -51.214,
    schedule: 'evening',
  },
  {
    name: 'Pizzaria do Gasômetro',
    street: 'Rua Washington Luiz, 820',
    neighbourhood: 'Centro Histórico',
    lat: -30.036,
    lon: -51.233,
    schedule: 'late',
  },
  {
    name: 'Pizzaria Três Figueiras',
    street: 'Avenida Nilo Peçanha, 2100',
    neighbourhood: 'Três Figueiras',
    lat: -30.033,
    lon: -51.168,
    schedule: 'evening',
  },
  {
    name: 'Pizzaria São João',
    street: 'Avenida Assis Brasil, 1650',
    neighbourhood: 'São João',
    lat: -30.0065,
    lon: -51.193,
    schedule: 'allday',
    noCustom: true,
  },
  {
    name: 'Forneria Navegantes',
    street: 'Avenida Presidente Franklin Roosevelt, 380',
    neighbourhood: 'Navegantes',
    lat: -30.005,
    lon: -51.208,
    schedule: 'evening',
  },
  {
    name: 'Pizzaria Jardim Botânico',
    street: 'Rua Barão do Amazonas, 1230',
    neighbourhood: 'Jardim Botânico',
    lat: -30.052,
    lon: -51.18,
    schedule: 'late',
  },
  {
    name: 'Pizzaria Partenon',
    street: 'Avenida Bento Gonçalves, 2200',
    neighbourhood: 'Partenon',
    lat: -30.059,
    lon: -51.195,
    schedule: 'evening',
  },
  {
    name: 'Pizzaria Teresópolis',
    street: 'Avenida Teresópolis, 2850',
    neighbourhood: 'Teresópolis',
    lat: -30.087,
    lon: -51.203,
    schedule: 'allday',
  },
  {
    name: 'Pizzaria Glória',
    street: 'Avenida Professor Oscar Pereira, 3100',
    neighbourhood: 'Glória',
    lat: -30.081,
    lon: -51.193,
    schedule: 'evening',
    noCustom: true,
  },
  {
    name: 'Cristal Pizza Bar',
    street: 'Avenida Icaraí, 820',
    neighbourhood: 'Cristal',
    lat: -30.082,
    lon: -51.24,
    schedule: 'late',
  },
  {
    name: 'Pizzaria Praia de Belas',
    street: 'Avenida Praia de Belas, 2100',
    neighbourhood: 'Praia de Belas',
    lat: -30.056,
    lon: -51.23,
    schedule: 'always',
  },
  {
    name: 'Pizzaria Medianeira',
    street: 'Avenida Carlos Barbosa, 560',
    neighbourhood: 'Medianeira',
    lat: -30.064,
    lon: -51.209,
    schedule: 'evening',
  },
  {
    name: 'Pizzaria Higienópolis',
    street: 'Avenida Plínio Brasil Milano, 1120',
    neighbourhood: 'Higienópolis',
    lat: -30.019,
    lon: -51.186,
    schedule: 'allday',
  },
  {
    name: 'Pizzaria Meio-Dia',
    street: 'Rua Ramiro Barcelos, 1340',
    neighbourhood: 'Santa Cecília',
    lat: -30.036,
    lon: -51.205,
    schedule: 'lunch',
    noCustom: true,
  },
  {
    name: 'Pizzaria Cavalhada',
    street: 'Avenida Otto Niemeyer, 1500',
    neighbourhood: 'Cavalhada',
    lat: -30.101,
    lon: -51.229,
    schedule: 'evening',
  },
  {
    name: "Pizzaria Passo d'Areia",
    street: 'Avenida Assis Brasil, 3200',
    neighbourhood: "Passo d'Areia",
    lat: -30.004,
    lon: -51.176,
    schedule: 'late',
    noRatings: true,
  },
];

export const LOGO_COLORS = [
  '#b03a2e',
  '#1e8449',
  '#b9770e',
  '#6c3483',
  '#1f618d',
  '#a04000',
  '#117864',
  '#922b21',
  '#2e4053',
  '#7d6608',
  '#943126',
  '#196f3d',
  '#5b2c6f',
  '#154360',
  '#6e2c00',
];

export const BANNER_COLORS = ['#c0392b', '#d35400', '#8e44ad', '#16a085', '#2c3e50', '#b7950b', '#7b241c'];

export const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Camila',
  'Diego',
  'Eduarda',
  'Felipe',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João',
  'Larissa',
  'Lucas',
  'Mariana',
  'Matheus',
  'Natália',
  'Otávio',
  'Patrícia',
  'Rafael',
  'Sofia',
  'Thiago',
  'Vitória',
  'Guilherme',
  'Letícia',
  'Rodrigo',
  'Juliana',
  'Gustavo',
  'Fernanda',
  'Leonardo',
  'Beatriz',
  'Pedro',
];

export const LAST_NAMES = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Pereira',
  'Lima',
  'Carvalho',
  'Ferreira',
  'Rodrigues',
  'Almeida',
  'Costa',
  'Gomes',
  'Martins',
  'Rocha',
  'Ribeiro',
  'Schmidt',
  'Becker',
  'Müller',
  'Zanella',
  'Bortolini',
];

export const RATE_MESSAGES: Record<number, string[]> = {
  5: [
    'Pizza maravilhosa, chegou quentinha e antes do previsto!',
    'Melhor pizza da cidade, massa fina e recheio caprichado.',
    'Entrega super rápida e o motoboy muito educado. Nota 10!',
    'A borda de catupiry é sensacional, recomendo demais.',
    'Pedimos para a família toda e todo mundo adorou.',
  ],
  4: [
    'Muito boa, só achei que podia ter um pouco mais de recheio.',
    'Pizza saborosa, demorou um pouquinho mas valeu a pena.',
    'Gostei bastante, a massa é ótima. Voltarei a pedir.',
    'Bom custo-benefício, o combo família compensa.',
  ],
  3: [
    'Pizza ok, mas chegou um pouco fria desta vez.',
    'Sabor bom, porém a entrega atrasou uns 20 minutos.',
    'Razoável. Já comi melhores aqui mesmo em outros pedidos.',
  ],
  2: [
    'Veio com o sabor errado, mas o atendimento resolveu.',
    'Demorou mais de uma hora para chegar, pizza fria.',
  ],
  1: [
    'Pedido chegou faltando o refrigerante e ninguém atendeu.',
    'Massa crua no meio, infelizmente não gostei.',
  ],
};

export const GOOD_ANSWERS = [
  'Obrigado pela avaliação, {name}! Volte sempre.',
  'Que bom que gostou, {name}! Esperamos você no próximo pedido.',
  'Muito obrigado, {name}! Seu elogio vai direto para a nossa cozinha.',
];

export const BAD_ANSWERS = [
  'Sentimos muito pelo ocorrido, {name}. Entre em contato conosco para resolvermos.',
  'Pedimos desculpas, {name}. Já conversamos com a equipe de entrega para melhorar.',
];
