import { randomUUID } from 'node:crypto';
import type { Db } from './database.js';
import type { StreetAddress } from '../domain/addresses.js';
import { hashPasswordSync } from '../domain/passwords.js';

export const DEMO_CUSTOMER = {
  full_name: 'Mariana Souza Lima',
  email: 'demo@zanfora.app',
  password: 'demo1234',
  phone: '51998765432',
  cpf: '52998224725',
  birthdate: '1992-08-14',
} as const;

type Row = [street: string, number: string, neighbourhood: string, zip: string, lat: number, lon: number];

// Streets of Porto Alegre spread over the city, all within 8 km of the centre (-30.0346, -51.2177).
const ROWS: Row[] = [
  ['Rua dos Andradas', '1234', 'Centro Histórico', '90020-008', -30.031, -51.229],
  ['Av. Borges de Medeiros', '500', 'Centro Histórico', '90020-022', -30.033, -51.2275],
  ['Rua Voluntários da Pátria', '300', 'Centro Histórico', '90030-000', -30.0275, -51.224],
  ['Av. Senador Salgado Filho', '200', 'Centro Histórico', '90010-220', -30.03, -51.2245],
  ['Rua Riachuelo', '900', 'Centro Histórico', '90010-270', -30.032, -51.225],
  ['Av. Mauá', '1050', 'Centro Histórico', '90010-110', -30.028, -51.231],
  ['Rua Sete de Setembro', '1100', 'Centro Histórico', '90010-191', -30.029, -51.2298],
  ['Rua Duque de Caxias', '1000', 'Centro Histórico', '90010-282', -30.0345, -51.2302],
  ['Av. Loureiro da Silva', '1500', 'Cidade Baixa', '90050-240', -30.0375, -51.227],
  ['Rua da República', '500', 'Cidade Baixa', '90050-320', -30.04, -51.223],
  ['Rua João Alfredo', '400', 'Cidade Baixa', '90050-230', -30.0425, -51.224],
  ['Rua General Lima e Silva', '700', 'Cidade Baixa', '90050-101', -30.0395, -51.226],
  ['Rua José do Patrocínio', '600', 'Cidade Baixa', '90050-002', -30.041, -51.2245],
  ['Av. Venâncio Aires', '800', 'Farroupilha', '90040-191', -30.042, -51.218],
  ['Av. José Bonifácio', '300', 'Farroupilha', '90040-130', -30.039, -51.2175],
  ['Av. Osvaldo Aranha', '1000', 'Bom Fim', '90035-191', -30.0335, -51.212],
  ['Rua Fernandes Vieira', '500', 'Bom Fim', '90035-091', -30.032, -51.21],
  ['Rua Garibaldi', '800', 'Bom Fim', '90035-052', -30.029, -51.213],
  ['Rua Dr. Barros Cassal', '400', 'Floresta', '90035-030', -30.0275, -51.214],
  ['Av. Independência', '900', 'Independência', '90035-072', -30.029, -51.207],
  ['Rua Gonçalo de Carvalho', '200', 'Independência', '90035-170', -30.028, -51.2105],
  ['Rua Padre Chagas', '300', 'Moinhos de Vento', '90570-080', -30.025, -51.202],
  ['Rua Dinarte Ribeiro', '100', 'Moinhos de Vento', '90570-150', -30.024, -51.2],
  ['Rua Mostardeiro', '600', 'Moinhos de Vento', '90430-001', -30.0225, -51.2018],
  ['Rua Quintino Bocaiúva', '900', 'Moinhos de Vento', '90440-051', -30.021, -51.199],
  ['Rua Comendador Caminha', '300', 'Moinhos de Vento', '90430-030', -30.022, -51.205],
  ['Rua Marquês do Pombal', '700', 'Moinhos de Vento', '90540-000', -30.02, -51.206],
  ['Rua Dr. Timóteo', '500', 'Moinhos de Vento', '90570-041', -30.026, -51.204],
  ['Av. Cristóvão Colombo', '1500', 'Floresta', '90560-001', -30.021, -51.208],
  ['Av. Farrapos', '2000', 'São Geraldo', '90220-005', -30.016, -51.213],
  ['Rua Voluntários da Pátria', '2500', 'São Geraldo', '90230-010', -30.012, -51.216],
  ['Av. Pernambuco', '1500', 'Navegantes', '90240-001', -30.005, -51.21],
  ['Av. Cairú', '600', 'Navegantes', '90230-030', -30.004, -51.203],
  ['Av. Benjamin Constant', '1000', 'São João', '90550-001', -30.0125, -51.2],
  ['Av. Ceará', '1000', 'São João', '90240-511', -30.003, -51.191],
  ['Av. Cristóvão Colombo', '3000', 'Higienópolis', '90560-003', -30.015, -51.196],
  ['Av. Plínio Brasil Milano', '1000', 'Higienópolis', '90520-002', -30.0175, -51.188],
  ['Av. Dom Pedro II', '900', 'Higienópolis', '90550-142', -30.0135, -51.1875],
  ['Av. Mariland', '800', 'São João', '90440-191', -30.018, -51.193],
  ['Rua Coronel Bordini', '800', 'Auxiliadora', '90440-002', -30.023, -51.189],
  ['Av. Goethe', '200', 'Rio Branco', '90430-100', -30.029, -51.198],
  ['Rua Dona Laura', '400', 'Rio Branco', '90430-090', -30.0275, -51.1965],
  ['Rua Felipe Camarão', '400', 'Rio Branco', '90035-141', -30.033, -51.206],
  ['Rua Vicente da Fontoura', '1500', 'Rio Branco', '90640-001', -30.04, -51.203],
  ['Rua Tenente-Coronel Fabrício Pilar', '300', "Mont'Serrat", '90450-040', -30.026, -51.189],
  ['Rua Anita Garibaldi', '1200', "Mont'Serrat", '90450-001', -30.029, -51.187],
  ['Rua Lucas de Oliveira', '1500', 'Petrópolis', '90460-001', -30.032, -51.185],
  ['Av. Carlos Gomes', '700', 'Boa Vista', '90480-003', -30.03, -51.175],
  ['Av. Nilo Peçanha', '1500', 'Três Figueiras', '91330-001', -30.031, -51.168],
  ['Av. Nilo Peçanha', '2900', 'Chácara das Pedras', '91330-002', -30.033, -51.161],
  ['Av. João Wallig', '1800', "Passo d'Areia", '91340-000', -30.0275, -51.1633],
  ['Av. Túlio de Rose', '80', "Passo d'Areia", '91340-110', -30.023, -51.16],
  ['Av. do Forte', '800', 'Vila Ipiranga', '91360-000', -30.012, -51.156],
  ['Av. Assis Brasil', '1000', "Passo d'Areia", '91010-000', -30.009, -51.188],
  ['Av. Assis Brasil', '2611', 'Cristo Redentor', '91010-007', -30.0, -51.162],
  ['Av. Panamericana', '500', 'Jardim Lindóia', '91050-000', -29.996, -51.162],
  ['Av. Sertório', '1500', 'Navegantes', '91020-000', -29.999, -51.195],
  ['Av. Sertório', '3500', "Passo d'Areia", '91020-001', -29.989, -51.169],
  ['Av. Severo Dullius', '90', 'Anchieta', '90200-310', -29.99, -51.18],
  ['Av. A. J. Renner', '500', 'Humaitá', '90250-000', -29.984, -51.2],
  ['Av. Padre Leopoldo Brentano', '110', 'Farrapos', '90250-590', -29.974, -51.195],
  ['Av. Protásio Alves', '2000', 'Petrópolis', '90410-006', -30.039, -51.183],
  ['Av. Nilópolis', '400', 'Petrópolis', '90460-050', -30.04, -51.174],
  ['Av. Taquara', '300', 'Petrópolis', '90460-210', -30.043, -51.176],
  ['Av. Protásio Alves', '5000', 'Petrópolis', '90410-007', -30.045, -51.158],
  ['Av. Protásio Alves', '7000', 'Alto Petrópolis', '91310-002', -30.052, -51.142],
  ['Av. Antônio de Carvalho', '2000', 'Jardim Carvalho', '91430-001', -30.052, -51.152],
  ['Av. Dr. Salvador França', '1427', 'Jardim Botânico', '90690-000', -30.052, -51.177],
  ['Av. Ipiranga', '6681', 'Partenon', '90619-900', -30.059, -51.174],
  ['Av. Bento Gonçalves', '2000', 'Partenon', '90650-002', -30.058, -51.195],
  ['Av. Coronel Aparício Borges', '1200', 'Partenon', '90680-570', -30.065, -51.192],
  ['Rua Silva Só', '200', 'Santa Cecília', '90610-270', -30.04, -51.199],
  ['Rua Ramiro Barcelos', '2350', 'Santa Cecília', '90035-903', -30.0385, -51.2065],
  ['Rua Santana', '700', 'Santana', '90040-371', -30.045, -51.21],
  ['Rua Jacinto Gomes', '300', 'Santana', '90040-270', -30.044, -51.205],
  ['Av. Princesa Isabel', '500', 'Santana', '90620-001', -30.047, -51.208],
  ['Rua Gomes Jardim', '500', 'Santana', '90620-130', -30.0465, -51.207],
  ['Av. Ipiranga', '1200', 'Azenha', '90160-091', -30.048, -51.215],
  ['Av. Azenha', '900', 'Azenha', '90160-000', -30.0505, -51.214],
  ['Av. Érico Veríssimo', '400', 'Menino Deus', '90160-180', -30.044, -51.221],
  ['Av. Getúlio Vargas', '900', 'Menino Deus', '90150-003', -30.048, -51.223],
  ['Rua José de Alencar', '400', 'Menino Deus', '90880-480', -30.0545, -51.22],
  ['Rua Múcio Teixeira', '500', 'Menino Deus', '90150-090', -30.054, -51.225],
  ['Av. Praia de Belas', '1181', 'Praia de Belas', '90110-000', -30.05, -51.229],
  ['Av. Edvaldo Pereira Paiva', '1000', 'Praia de Belas', '90110-060', -30.044, -51.237],
  ['Av. Padre Cacique', '891', 'Menino Deus', '90810-240', -30.0655, -51.236],
  ['Rua Luiz de Camões', '300', 'Santo Antônio', '90660-150', -30.062, -51.201],
  ['Av. Niterói', '500', 'Medianeira', '90880-260', -30.065, -51.211],
  ['Av. Professor Oscar Pereira', '1500', 'Glória', '90660-250', -30.072, -51.201],
  ['Av. Teresópolis', '2500', 'Teresópolis', '90870-001', -30.087, -51.204],
  ['Av. Nonoai', '700', 'Nonoai', '90830-000', -30.086, -51.218],
  ['Rua Dr. Campos Velho', '1000', 'Cristal', '90820-000', -30.079, -51.226],
  ['Av. Diário de Notícias', '300', 'Cristal', '90810-080', -30.0845, -51.245],
  ['Av. Icaraí', '1000', 'Cristal', '90810-000', -30.088, -51.233],
  ['Av. Cavalhada', '2000', 'Cavalhada', '91740-000', -30.098, -51.225],
];

export const SEED_ADDRESSES: readonly StreetAddress[] = ROWS.map(
  ([street, number, neighbourhood, zip, lat, lon]) => ({
    street,
    number,
    neighbourhood,
    city: 'Porto Alegre',
    state: 'RS',
    zip,
    lat,
    lon,
  }),
);

const DAY = 24 * 60 * 60 * 1000;

// [days ago, title, message, intent_name]
const DEMO_NOTIFICATIONS: [number, string, string, string][] = [
  [
    30,
    'Bem-vinda ao Zanfora!',
    'Agora é só escolher a pizzaria e pedir. As pizzarias abertas perto de você aparecem primeiro.',
    'welcome',
  ],
  [
    12,
    'Quarta da pizza grande',
    'Toda quarta-feira tem pizza grande com preço especial nas pizzarias parceiras.',
    'promotion',
  ],
  [
    6,
    'Sua avaliação foi respondida',
    'A pizzaria respondeu: "Obrigado pelo carinho, Mariana! Volte sempre."',
    'rate-answer',
  ],
  [
    3,
    'Dica: monte sua pizza',
    'Sabia que dá para pedir uma pizza com mais de um sabor? Experimente a opção de montar a sua.',
    'tip',
  ],
  [
    1,
    'Frete grátis no fim de semana',
    'Neste sábado e domingo várias pizzarias entregam sem custo de frete.',
    'promotion',
  ],
];

/** The demo customer with a few notifications, and the street addresses of the lookup. */
export function seedAccount(db: Db): void {
  const insertAddress = db.prepare(
    `INSERT OR IGNORE INTO street_addresses (street, number, neighbourhood, city, state, zip, lat, lon)
     VALUES (@street, @number, @neighbourhood, @city, @state, @zip, @lat, @lon)`,
  );
  for (const address of SEED_ADDRESSES) insertAddress.run(address);

  const { password, ...profile } = DEMO_CUSTOMER;
  const { lastInsertRowid: userId } = db
    .prepare(
      `INSERT INTO users (uuid, full_name, email, phone, cpf, birthdate, provider, provider_id, password_hash)
       VALUES (@uuid, @full_name, @email, @phone, @cpf, @birthdate, 'email', '', @password_hash)`,
    )
    .run({ ...profile, uuid: randomUUID(), password_hash: hashPasswordSync(password) });

  const insertNotification = db.prepare(
    `INSERT INTO notifications (uuid, user_id, title, message, intent_name, intent_uuid, created_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  );
  const now = Date.now();
  for (const [daysAgo, title, message, intentName] of DEMO_NOTIFICATIONS) {
    insertNotification.run(
      randomUUID(),
      userId,
      title,
      message,
      intentName,
      new Date(now - daysAgo * DAY).toISOString(),
    );
  }
}
