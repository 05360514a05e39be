// The network's catalogue: units, specialties, professionals and the agendas on which free times are opened.
// It is the same in every scenario and never changes while the portal runs.

export interface Unit {
  id: number;
  nome: string;
  nome_fantasia: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  estado: string;
  cep: string;
  telefone?: string;
  horarios?: string[];
}

export interface NamedPrice {
  tabela: string;
  valor: number;
}

export interface AgreementPrice {
  convenio_nome: string;
  valor: number;
}

export interface ConsultationKind {
  procedimento_id: number;
  nome: string;
  valor_consulta: number;
  tabelas_precos: NamedPrice[];
  convenios_precos: AgreementPrice[];
}

export interface Professional {
  id: number;
  nome: string;
  crm: string;
  uf_crm: string;
  rqe: string;
  especialidade: string;
  /** The first kind is the one booked by default. */
  consultas: ConsultationKind[];
  orientacoes?: string;
  dias_retorno?: number;
}

/** Exam sectors: an exam team books the exams of the sectors it covers. */
export type Sector = 'laboratorio' | 'imagem' | 'cardiologia' | 'funcional' | 'endoscopia' | 'especial';

export interface Agenda {
  id: number;
  unidadeId: number;
  /** The professional of a consultation agenda; absent for an exam team. */
  medicoId?: number;
  /** The sectors of an exam team. */
  setores?: Sector[];
  /** Days of the week worked (0 Sunday … 6 Saturday). */
  weekdays: number[];
  /** Working periods as [start, end) in minutes since midnight. */
  periods: [number, number][];
  /** Minutes between start times. */
  passoMin: number;
  /** Share of the start times already taken by other patients. */
  ocupacao: number;
  /** Days after the portal's first day during which this agenda is closed (a vacation). */
  ferias?: [number, number];
  orientacoes?: string;
}

export interface CompanyAgreement {
  empresa: string;
  desconto: number;
  plano: string;
}

export const COMPANY_AGREEMENT: CompanyAgreement = {
  empresa: 'Metalúrgica Horizonte',
  desconto: 20,
  plano: 'Saúde Colaborador',
};

export const CENTRAL_PHONE = '(31) 3274-1500';

export const UNITS: Unit[] = [
  {
    id: 1,
    nome: 'Clivana Serviços Médicos Ltda. – Unidade Centro',
    nome_fantasia: 'Clivana Centro',
    endereco: 'Avenida Afonso Pena',
    numero: '1500',
    bairro: 'Centro',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    cep: '30130005',
    telefone: '(31) 3274-1500',
    horarios: [],
  },
  {
    id: 2,
    nome: 'Clivana Serviços Médicos Ltda. – Unidade Savassi',
    nome_fantasia: 'Clivana Savassi',
    endereco: 'Rua Pernambuco',
    numero: '1077',
    bairro: 'Savassi',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    cep: '30130151',
    telefone: '31 3281.2200',
    horarios: ['Segunda a sexta: 07:00 às 19:00', 'Sábado: 07:00 às 13:00'],
  },
  {
    id: 3,
    nome: 'Clivana Diagnósticos Ltda. – Filial Barreiro',
    nome_fantasia: '',
    endereco: 'Avenida Afonso Vaz de Melo',
    numero: '640',
    bairro: 'Barreiro',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    cep: '30640070',
    telefone: '(31) 3384-2040',
    horarios: ['Segunda a sexta: 06:30 às 17:00', 'Sábado: 06:30 às 11:00'],
  },
  {
    id: 4,
    nome: 'Clivana Serviços Médicos Ltda. – Unidade Pampulha',
    nome_fantasia: 'Clivana Pampulha',
    endereco: 'Avenida Otacílio Negrão de Lima',
    numero: '3200',
    bairro: 'São Luiz',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    cep: '31365450',
    horarios: ['Segunda a sexta: 07:00 às 18:00'],
  },
  {
    id: 5,
    nome: 'Clivana Serviços Médicos Ltda. – Unidade Venda Nova',
    nome_fantasia: 'Clivana Venda Nova',
    endereco: 'Rua Padre Pedro Pinto',
    numero: '1800',
    bairro: 'Venda Nova',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    cep: '31510000',
    telefone: '(31) 99876-5432',
    horarios: ['Segunda a sexta: 06:30 às 18:00', 'Sábado: 06:30 às 12:00'],
  },
  {
    id: 6,
    nome: 'Clivana Serviços Médicos Ltda. – Unidade Cidade Nova',
    nome_fantasia: 'Clivana Cidade Nova',
    endereco: 'Avenida Cristiano Machado',
    numero: '4000',
    bairro: 'Cidade Nova',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    cep: '31170800',
    telefone: '(31) 3427-6100',
  },
];

export function unitName(unit: Unit): string {
  return unit.nome_fantasia || unit.nome;
}

/** The specialties the network lists, in the order the portal answers them. */
export const SPECIALTIES = [
  'Alergia e imunologia',
  'Angiologia',
  'Cardiologia',
  'Clínica médica',
  'Dermatologia',
  'Endocrinologia',
  'Gastroenterologia',
  'Genética médica',
  'Geriatria',
  'Ginecologia e obstetrícia',
  'Infectologia',
  'Mastologia',
  'Nefrologia',
  'Neurologia',
  'Oftalmologia',
  'Ortopedia e traumatologia',
  'Otorrinolaringologia',
  'Pediatria',
  'Pneumologia',
  'Psiquiatria',
  'Reumatologia',
  'Urologia',
];

const CARD_TABLE = 'Cartão sanelo!';
const ONLINE_TABLE = 'Pagamento online';

function agreementPrice(particular: number): AgreementPrice[] {
  const valor = Math.round((particular * (100 - COMPANY_AGREEMENT.desconto)) / 100);
  return [{ convenio_nome: COMPANY_AGREEMENT.empresa, valor }];
}

/** A consultation kind priced at the unit, with the card and the online price when they exist. */
function kind(
  procedimentoId: number,
  nome: string,
  particular: number,
  card: number | null,
  online: number | null,
): ConsultationKind {
  const tabelas: NamedPrice[] = [];
  if (card !== null) tabelas.push({ tabela: CARD_TABLE, valor: card });
  if (online !== null) tabelas.push({ tabela: ONLINE_TABLE, valor: online });
  return {
    procedimento_id: procedimentoId,
    nome,
    valor_consulta: particular,
    tabelas_precos: tabelas,
    convenios_precos: agreementPrice(particular),
  };
}

export const PROFESSIONALS: Professional[] = [
  {
    id: 101,
    nome: 'Dr. Ricardo Tavares Monteiro',
    crm: '38214',
    uf_crm: 'MG',
    rqe: '21457',
    especialidade: 'Cardiologia',
    consultas: [
      kind(10101, 'Consulta cardiológica', 28000, 16900, 25200),
      kind(10102, 'Consulta cardiológica com eletrocardiograma', 36000, 21900, 32400),
    ],
    orientacoes: 'Traga seus exames cardiológicos anteriores e a lista dos remédios que você usa.',
    dias_retorno: 30,
  },
  {
    id: 102,
    nome: 'Dra. Helena Vasconcelos Prado',
    crm: '52190',
    uf_crm: 'MG',
    rqe: '30122',
    especialidade: 'Cardiologia',
    consultas: [kind(10201, 'Consulta cardiológica', 26000, 15900, 23400)],
    dias_retorno: 30,
  },
  {
    id: 103,
    nome: 'Dr. João Batista Ferreira',
    crm: '29877',
    uf_crm: 'MG',
    rqe: '',
    especialidade: 'Clínica médica',
    consultas: [kind(10301, 'Consulta clínica', 18000, 9900, 16200)],
    dias_retorno: 15,
  },
  {
    id: 104,
    nome: 'Dra. Luíza Andrade Queiroz',
    crm: '61543',
    uf_crm: 'MG',
    rqe: '',
    especialidade: 'Clínica médica',
    consultas: [kind(10401, 'Consulta clínica', 18000, 9900, 16200)],
    dias_retorno: 15,
  },
  {
    id: 105,
    nome: 'Dra. Camila Rezende Furtado',
    crm: '47788',
    uf_crm: 'MG',
    rqe: '25341',
    especialidade: 'Dermatologia',
    consultas: [
      kind(10501, 'Consulta dermatológica', 30000, 17900, 27000),
      kind(10502, 'Dermatoscopia digital (mapeamento de pintas)', 42000, 25900, 37800),
    ],
    orientacoes: 'Venha sem maquiagem e sem esmalte nas unhas.',
    dias_retorno: 30,
  },
  {
    id: 106,
    nome: 'Dr. Marcelo Antunes Lobo',
    crm: '40012',
    uf_crm: 'MG',
    rqe: '22890',
    especialidade: 'Endocrinologia',
    consultas: [kind(10601, 'Consulta endocrinológica', 30000, 17900, 27000)],
    orientacoes: 'Traga seus últimos exames de sangue, de preferência dos últimos 6 meses.',
    dias_retorno: 30,
  },
  {
    id: 107,
    nome: 'Dr. Fábio Coutinho Magalhães',
    crm: '35561',
    uf_crm: 'MG',
    rqe: '19876',
    especialidade: 'Gastroenterologia',
    consultas: [kind(10701, 'Consulta gastroenterológica', 28000, 16900, 25200)],
    dias_retorno: 30,
  },
  {
    id: 108,
    nome: 'Dra. Tereza Cristina Lacerda',
    crm: '27734',
    uf_crm: 'MG',
    rqe: '14550',
    especialidade: 'Geriatria',
    consultas: [kind(10801, 'Consulta geriátrica', 30000, 17900, 27000)],
    orientacoes: 'Se possível, venha acompanhado de um familiar e traga todos os medicamentos em uso.',
    dias_retorno: 30,
  },
  {
    id: 109,
    nome: 'Dra. Patrícia Nogueira Diniz',
    crm: '44320',
    uf_crm: 'MG',
    rqe: '23781',
    especialidade: 'Ginecologia e obstetrícia',
    consultas: [
      kind(10901, 'Consulta ginecológica', 26000, 15900, 23400),
      kind(10902, 'Consulta ginecológica com coleta de preventivo', 34000, 20900, 30600),
    ],
    orientacoes:
      'Para a coleta de preventivo, evite relações sexuais, duchas e cremes vaginais nas 48 horas anteriores.',
    dias_retorno: 30,
  },
  {
    id: 110,
    nome: 'Dra. Aline Carvalho Bittencourt',
    crm: '58807',
    uf_crm: 'MG',
    rqe: '33410',
    especialidade: 'Ginecologia e obstetrícia',
    consultas: [kind(11001, 'Consulta ginecológica', 26000, 15900, 23400)],
    dias_retorno: 30,
  },
  {
    id: 111,
    nome: 'Dr. Gustavo Henrique Saldanha',
    crm: '39985',
    uf_crm: 'MG',
    rqe: '20311',
    especialidade: 'Neurologia',
    consultas: [kind(11101, 'Consulta neurológica', 32000, 19900, 28800)],
    dias_retorno: 30,
  },
  {
    id: 112,
    nome: 'Dr. Rafael Pimenta Guimarães',
    crm: '46672',
    uf_crm: 'MG',
    rqe: '24905',
    especialidade: 'Oftalmologia',
    consultas: [
      kind(11201, 'Consulta oftalmológica', 24000, 13900, 21600),
      kind(11202, 'Consulta oftalmológica com mapeamento de retina', 38000, 22900, 34200),
    ],
    orientacoes: 'A consulta pode incluir a dilatação da pupila: venha acompanhado e evite dirigir logo depois.',
    dias_retorno: 30,
  },
  {
    id: 113,
    nome: 'Dr. André Luiz Campos Sobral',
    crm: '33448',
    uf_crm: 'MG',
    rqe: '18022',
    especialidade: 'Ortopedia e traumatologia',
    consultas: [kind(11301, 'Consulta ortopédica', 26000, 15900, 23400)],
    orientacoes: 'Traga radiografias e laudos anteriores da região afetada.',
    dias_retorno: 15,
  },
  {
    id: 114,
    nome: 'Dr. Thiago Mendes Arruda',
    crm: '160231',
    uf_crm: 'SP',
    rqe: '98765',
    especialidade: 'Ortopedia e traumatologia',
    consultas: [kind(11401, 'Consulta ortopédica', 27000, 16900, 24300)],
    dias_retorno: 15,
  },
  {
    id: 115,
    nome: 'Dra. Beatriz Salles Fontoura',
    crm: '48819',
    uf_crm: 'MG',
    rqe: '26670',
    especialidade: 'Otorrinolaringologia',
    consultas: [kind(11501, 'Consulta otorrinolaringológica', 26000, 15900, 23400)],
    dias_retorno: 30,
  },
  {
    id: 116,
    nome: 'Dra. Renata Figueiredo Lima',
    crm: '43105',
    uf_crm: 'MG',
    rqe: '22014',
    especialidade: 'Pediatria',
    consultas: [kind(11601, 'Consulta pediátrica', 24000, 13900, 21600)],
    orientacoes: 'Traga a caderneta de vacinação da criança.',
    dias_retorno: 15,
  },
  {
    id: 117,
    nome: 'Dr. Eduardo Brandão Mota',
    crm: '37290',
    uf_crm: 'MG',
    rqe: '20877',
    especialidade: 'Pneumologia',
    consultas: [kind(11701, 'Consulta pneumológica', 28000, 16900, 25200)],
    dias_retorno: 30,
  },
  {
    // Private patients only: no card price and no payment in the app.
    id: 118,
    nome: 'Dr. Leonardo Assis Vilela',
    crm: '50446',
    uf_crm: 'MG',
    rqe: '28120',
    especialidade: 'Psiquiatria',
    consultas: [kind(11801, 'Consulta psiquiátrica', 40000, null, null)],
  },
  {
    id: 119,
    nome: 'Dra. Sílvia Regina Bastos',
    crm: '31876',
    uf_crm: 'MG',
    rqe: '17733',
    especialidade: 'Reumatologia',
    consultas: [kind(11901, 'Consulta reumatológica', 30000, 17900, 27000)],
    dias_retorno: 30,
  },
  {
    id: 120,
    nome: 'Dr. Paulo Roberto Meireles',
    crm: '34021',
    uf_crm: 'MG',
    rqe: '19012',
    especialidade: 'Urologia',
    consultas: [kind(12001, 'Consulta urológica', 27000, 16900, 24300)],
    dias_retorno: 30,
  },
  {
    // Still carries last year's card table, now without a price.
    id: 121,
    nome: 'Dr. Sérgio Amaral Quintão',
    crm: '36654',
    uf_crm: 'MG',
    rqe: '20045',
    especialidade: 'Angiologia',
    consultas: [
      {
        procedimento_id: 12101,
        nome: 'Consulta angiológica',
        valor_consulta: 28000,
        tabelas_precos: [
          { tabela: 'Cartão sanelo! 2024', valor: 0 },
          { tabela: CARD_TABLE, valor: 16900 },
          { tabela: ONLINE_TABLE, valor: 25200 },
        ],
        convenios_precos: agreementPrice(28000),
      },
    ],
    dias_retorno: 30,
  },
  {
    id: 122,
    nome: 'Dra. Júlia Fernandes Moraes',
    crm: '55980',
    uf_crm: 'MG',
    rqe: '31022',
    especialidade: 'Alergia e imunologia',
    consultas: [kind(12201, 'Consulta de alergia e imunologia', 28000, 16900, 25200)],
    dias_retorno: 30,
  },
  {
    id: 123,
    nome: 'Dr. Otávio Cunha Rangel',
    crm: '42318',
    uf_crm: 'MG',
    rqe: '23122',
    especialidade: 'Nefrologia',
    consultas: [kind(12301, 'Consulta nefrológica', 30000, 17900, null)],
    dias_retorno: 30,
  },
  {
    id: 124,
    nome: 'Dra. Vanessa Drummond Pires',
    crm: '49273',
    uf_crm: 'MG',
    rqe: '27001',
    especialidade: 'Mastologia',
    consultas: [kind(12401, 'Consulta de mastologia', 30000, 17900, 27000)],
    dias_retorno: 30,
  },
  {
    id: 125,
    nome: 'Dr. Henrique Lopes Barroso',
    crm: '51734',
    uf_crm: 'MG',
    rqe: '28550',
    especialidade: 'Infectologia',
    consultas: [kind(12501, 'Consulta de infectologia', 30000, 17900, 27000)],
    dias_retorno: 30,
  },
];

const MORNING: [number, number] = [8 * 60, 12 * 60];
const AFTERNOON: [number, number] = [13 * 60 + 30, 18 * 60];
const FULL_DAY: [number, number][] = [MORNING, AFTERNOON];

function consult(
  id: number,
  medicoId: number,
  unidadeId: number,
  weekdays: number[],
  periods: [number, number][],
  extra: Partial<Agenda> = {},
): Agenda {
  return { id, medicoId, unidadeId, weekdays, periods, passoMin: 30, ocupacao: 0.35, ...extra };
}

const EXAM_GUIDANCE = 'Chegue com 15 minutos de antecedência e traga o pedido médico e um documento com foto.';

export const AGENDAS: Agenda[] = [
  consult(301, 101, 1, [1, 3, 5], [MORNING]),
  consult(302, 101, 2, [2, 4], [AFTERNOON]),
  consult(303, 102, 5, [1, 2, 3, 4], FULL_DAY),
  consult(304, 103, 1, [1, 2, 3, 4, 5], FULL_DAY, { passoMin: 20 }),
  consult(305, 103, 3, [6], [[8 * 60, 11 * 60]], { passoMin: 20 }),
  consult(306, 103, 6, [2, 4], [AFTERNOON], { passoMin: 20 }),
  consult(307, 104, 2, [1, 2, 3, 4, 5], [MORNING], { passoMin: 20 }),
  consult(308, 104, 4, [1, 3, 5], [AFTERNOON], { passoMin: 20 }),
  consult(309, 105, 2, [1, 3, 4], FULL_DAY),
  // Two days a week only: a week never holds three bookable days.
  consult(310, 106, 1, [2, 4], [MORNING]),
  consult(311, 107, 1, [2, 3], [AFTERNOON]),
  consult(312, 107, 5, [5], [MORNING]),
  consult(313, 108, 6, [1, 3, 5], [MORNING]),
  consult(314, 109, 2, [1, 2, 4], FULL_DAY),
  consult(315, 109, 3, [3], [AFTERNOON]),
  consult(316, 110, 6, [2, 3, 5], [MORNING]),
  // Fridays only.
  consult(317, 111, 2, [5], FULL_DAY, { passoMin: 40 }),
  consult(318, 112, 1, [1, 2, 4], [MORNING], { passoMin: 20 }),
  consult(319, 112, 4, [3, 5], [AFTERNOON], { passoMin: 20 }),
  consult(320, 113, 1, [1, 3, 5], [AFTERNOON], { passoMin: 20 }),
  consult(321, 113, 4, [2, 4], [MORNING], { passoMin: 20 }),
  consult(322, 114, 5, [1, 2, 3, 4, 5, 6], [MORNING], { passoMin: 20 }),
  consult(323, 115, 2, [2, 3, 5], FULL_DAY),
  consult(324, 116, 3, [1, 2, 3, 4, 5], [MORNING], { passoMin: 20 }),
  consult(325, 116, 6, [1, 3, 5], [AFTERNOON], { passoMin: 20 }),
  consult(326, 117, 1, [3, 5], FULL_DAY),
  consult(327, 118, 2, [2, 4], [[14 * 60, 19 * 60]], { passoMin: 60, ocupacao: 0.5 }),
  // On vacation for the first three weeks.
  consult(328, 119, 1, [1, 2, 4], FULL_DAY, { ferias: [0, 20] }),
  consult(329, 120, 5, [2, 4], FULL_DAY),
  consult(330, 120, 4, [1], [MORNING]),
  consult(331, 121, 1, [1, 4], [AFTERNOON]),
  consult(332, 122, 2, [3, 5], [MORNING]),
  consult(333, 123, 1, [2, 5], [MORNING]),
  consult(334, 124, 2, [1, 4], [AFTERNOON]),
  consult(335, 125, 6, [2, 4], [MORNING]),
  // Exam teams.
  {
    id: 401,
    unidadeId: 1,
    setores: ['laboratorio', 'imagem', 'cardiologia', 'funcional'],
    weekdays: [1, 2, 3, 4, 5, 6],
    periods: [[6 * 60 + 30, 17 * 60]],
    passoMin: 15,
    ocupacao: 0.4,
    orientacoes: EXAM_GUIDANCE,
  },
  {
    id: 402,
    unidadeId: 2,
    setores: ['laboratorio'],
    weekdays: [1, 2, 3, 4, 5, 6],
    periods: [[7 * 60, 11 * 60]],
    passoMin: 10,
    ocupacao: 0.4,
    orientacoes: EXAM_GUIDANCE,
  },
  {
    id: 403,
    unidadeId: 2,
    setores: ['imagem', 'cardiologia', 'funcional'],
    weekdays: [1, 2, 3, 4, 5],
    periods: [
      [7 * 60, 12 * 60],
      [13 * 60, 18 * 60],
    ],
    passoMin: 20,
    ocupacao: 0.35,
    orientacoes: EXAM_GUIDANCE,
  },
  {
    id: 404,
    unidadeId: 3,
    setores: ['laboratorio'],
    weekdays: [1, 2, 3, 4, 5, 6],
    periods: [[6 * 60 + 30, 10 * 60]],
    passoMin: 10,
    ocupacao: 0.3,
    orientacoes: EXAM_GUIDANCE,
  },
  {
    id: 405,
    unidadeId: 4,
    setores: ['imagem'],
    weekdays: [1, 2, 3, 4, 5],
    periods: [[8 * 60, 17 * 60]],
    passoMin: 20,
    ocupacao: 0.3,
    orientacoes: EXAM_GUIDANCE,
  },
  {
    id: 406,
    unidadeId: 5,
    setores: ['laboratorio'],
    weekdays: [1, 2, 3, 4, 5, 6],
    periods: [[6 * 60 + 30, 10 * 60]],
    passoMin: 10,
    ocupacao: 0.3,
    orientacoes: EXAM_GUIDANCE,
  },
  {
    id: 407,
    unidadeId: 6,
    setores: ['laboratorio', 'cardiologia'],
    weekdays: [1, 2, 3, 4, 5],
    periods: [[7 * 60, 11 * 60]],
    passoMin: 15,
    ocupacao: 0.3,
    orientacoes: EXAM_GUIDANCE,
  },
];

export const UNIT_BY_ID = new Map(UNITS.map((u) => [u.id, u]));
export const PROFESSIONAL_BY_ID = new Map(PROFESSIONALS.map((p) => [p.id, p]));
export const AGENDA_BY_ID = new Map(AGENDAS.map((a) => [a.id, a]));
