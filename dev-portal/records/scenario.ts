// The results, documents and signed terms of each scenario. The demo holder has laboratory orders over
// several collections (some values out of range, some not numeric), imaging orders and studies, two
// documents of each kind and three signed terms, one of which has no document to open. Two collection
// receipts can be looked up without an account: one of the holder's daughter (by CPF or birth date) and
// one of a patient without an account.
import { randomBytes } from 'node:crypto';

import { seededRandom } from '../booking/random';
import { cpfWithCheckDigits } from '../cpf';
import { DEMO_HOLDER_ID } from '../scenarios';

/**
 * A report attached to an order. Its key opens a PDF through the "laudos" route, where
 * documentByKey builds the document from these fields and those of the order.
 */
export interface Report {
  id: number;
  exame?: string;
  nome_exame?: string;
  data_resultado?: string;
  hash_validacao: string;
}

/**
 * A patient's order. `tem_pdf` and `tem_resultado` are passed on to the client, while the PDF
 * route decides by `pdf` alone, so a seed has to keep the three in agreement.
 */
export interface Order {
  id: number;
  numero_atendimento?: string;
  categoria?: string;
  /**
   * ISO text; its first ten characters are matched against the dates of the comparison points.
   */
  created_at: string;
  /**
   * Exam names, which must equal `exame_nome` of a series (or its `parametro`) for the PDF to show
   * values.
   */
  exames: string[];
  tem_pdf?: boolean;
  tem_resultado?: boolean;
  laudos?: Report[];
  /** How the result PDF answers: the file, an address of the laboratory's viewer, or not yet. */
  pdf: 'arquivo' | 'endereco' | 'nenhum';
}

export interface Study {
  /**
   * Text or number; the routes compare it as text.
   */
  estudo_id: string | number;
  nome: string;
  modalidade?: string;
  data?: string;
  /** The report is not written yet: its link is refused. */
  laudoPendente?: boolean;
}

export type DocumentKind = 'receitas' | 'atestados' | 'laudos' | 'anamneses';

/**
 * The routes are registered from this list, and largeDocuments derives its id ranges from the
 * positions, so reordering it changes those ids.
 */
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['receitas', 'atestados', 'laudos', 'anamneses'];

export interface MedicalDocument {
  id: number;
  /**
   * When false the document is listed, but its key opens nothing and the PDF of all documents
   * leaves it out.
   */
  tem_pdf: boolean;
  nome_exame?: string;
  numero?: string | number;
  /**
   * The first date present is printed: this one, then `data_resultado`, then `created_at`, which
   * is why the last is required.
   */
  data_emissao?: string;
  data_resultado?: string;
  created_at: string;
  medico_nome?: string;
  medico_solicitante_nome?: string;
  especialidade?: string;
  /**
   * Without a key a document has no PDF of its own, though it can still be part of the PDF of all
   * documents.
   */
  hash_validacao?: string;
  /** What the PDF lists. */
  itens: string[];
}

export interface Term {
  id: number;
  titulo: string;
  /**
   * Null when there is no signing date.
   */
  data: string | null;
  /** The signed copy was not scanned: its link is refused. */
  semDocumento?: boolean;
  /**
   * Shown on the page behind the term's link; the list does not include it.
   */
  texto: string;
}

export interface Point {
  data?: string;
  /**
   * Text, because results may be words ("positivo") or carry a decimal comma ("13,1"); nothing in
   * the routes does arithmetic on it.
   */
  valor: string;
  /**
   * The PDF flags a value when this is exactly "alterado"; other values add nothing.
   */
  status?: string;
}

/**
 * One parameter followed over time. An exam with several parameters has several series with the
 * same `exame_nome`.
 */
export interface Series {
  exame?: string;
  /**
   * When absent, the parameter's name is used to match the series to an exam of an order.
   */
  exame_nome?: string;
  parametro: string;
  unidade?: string;
  referencia?: string;
  pontos: Point[];
}

export interface ReceiptItem {
  /**
   * The code by which a receipt's PDF request names a single exam.
   */
  cd_exame: string;
  nome_exame: string;
  tem_resultado: boolean;
}

/**
 * An order that can be opened without an account, by CPF or birth date plus a password.
 */
export interface Receipt {
  pedido_id: number;
  paciente: { nome: string; nome_exibicao?: string };
  cpf: string;
  data_nascimento: string;
  /** The password printed on the collection receipt. */
  senha: string;
  /** When present, the PDF requests carry it as their password instead of the printed one. */
  numero_atendimento?: string;
  itens: ReceiptItem[];
}

/**
 * The maps are keyed by patient id, and a patient without an entry reads as having nothing.
 * Receipts form one flat list because they are searched by identity, with no patient id at hand.
 */
export interface RecordsSeed {
  orders: Map<number, Order[]>;
  studies: Map<number, Study[]>;
  documents: Map<number, Record<DocumentKind, MedicalDocument[]>>;
  terms: Map<number, Term[]>;
  comparison: Map<number, { coletas: number; comparativo: Series[] }>;
  receipts: Receipt[];
}

/**
 * The days of the demo collections, oldest first. The last two coincide with orders 5102 and 5101,
 * which is how their PDFs find values; moving a day here means moving the order's date too.
 */
const COLLECTIONS = ['2025-12-03', '2026-06-16', '2026-11-25'];

/**
 * Pairs each value with the collection at the same position, so at most three values fit.
 * `altered` holds positions, not values: points(['92', '104', '97'], [1]) marks the 104 of
 * 2026-06-16. A shorter list leaves the later collections without a point.
 */
function points(values: string[], altered: number[] = []): Point[] {
  return values.map((valor, index) => ({
    data: `${COLLECTIONS[index]}T07:40:00`,
    valor,
    status: altered.includes(index) ? 'alterado' : 'normal',
  }));
}

function demoComparison(): Series[] {
  // The altered positions are written by hand and not worked out from the reference text, so a
  // changed value needs its flag checked: 11.200 leukocytes lie above 11.000, hence the [2]. The
  // list includes series with a missing unit, reference, code or exam name, and LDL stops after
  // two collections.
  return [
    {
      exame: 'GLI',
      exame_nome: 'Glicose em jejum',
      parametro: 'Glicose',
      unidade: 'mg/dL',
      referencia: '70 a 99 mg/dL',
      pontos: points(['92', '104', '97'], [1]),
    },
    {
      exame: 'HMG',
      exame_nome: 'Hemograma completo',
      parametro: 'Hemoglobina',
      unidade: 'g/dL',
      referencia: '12,0 a 15,5 g/dL',
      pontos: points(['13,1', '11,4', '12,6'], [1]),
    },
    {
      exame: 'HMG',
      exame_nome: 'Hemograma completo',
      parametro: 'Leucócitos',
      unidade: '/mm³',
      referencia: '4.000 a 11.000 /mm³',
      pontos: points(['7.500', '6.900', '11.200'], [2]),
    },
    {
      exame: 'HMG',
      exame_nome: 'Hemograma completo',
      parametro: 'Plaquetas',
      unidade: 'mil/mm³',
      referencia: '150 a 450 mil/mm³',
      pontos: points(['245', '262', '238']),
    },
    {
      exame: 'TSH',
      exame_nome: 'TSH ultrassensível',
      parametro: 'TSH',
      unidade: 'µUI/mL',
      referencia: '0,45 a 4,5 µUI/mL',
      pontos: points(['1,85', '0.500', '2,10']),
    },
    {
      exame: 'COL',
      exame_nome: 'Colesterol total e frações',
      parametro: 'Colesterol total',
      unidade: 'mg/dL',
      referencia: 'Desejável: < 190 mg/dL',
      pontos: points(['182', '201', '188'], [1]),
    },
    {
      exame: 'COL',
      exame_nome: 'Colesterol total e frações',
      parametro: 'LDL',
      unidade: 'mg/dL',
      pontos: points(['110', '126']),
    },
    { parametro: 'Anti-HBs', referencia: 'Reagente: imune', pontos: points(['positivo', 'positivo']) },
  ];
}

/**
 * A document key as a real portal hands them out: unguessable, drawn anew each time the scenario loads (so
 * nothing may rely on a literal one: read it from the lists). Keys carry slashes, as some real ones do.
 */
function documentKey(prefix: string): string {
  // Twelve random bytes become sixteen base64url characters, an alphabet without "/", so a key has
  // exactly two slashes, as in "LAU/<year>/<16 characters>". They must be encoded when the key
  // goes into a path.
  return `${prefix}/${new Date().getFullYear()}/${randomBytes(12).toString('base64url')}`;
}

/** The keys of the demo documents; the abdominal ultrasound's report is both an order report and a document. */
function demoKeys() {
  // Each call draws new keys, so recordsSeed calls this once and passes the result on. A second
  // call would give the ultrasound's order report and its document different keys.
  return {
    ultrasound: documentKey('LAU'),
    imagingExtra: documentKey('LAU'),
    prescription: documentKey('RX'),
    prescription2: documentKey('RX'),
    certificate: documentKey('AT'),
    certificate2: documentKey('AT'),
    ecg: documentKey('LAU'),
    anamnesis: documentKey('AN'),
  };
}

/**
 * Derived from the function, so a key added there is known to the builders without a second list.
 */
type DemoKeys = ReturnType<typeof demoKeys>;

function demoOrders(keys: DemoKeys): Order[] {
  // These cover the answers of the PDF route: the file (5101, 5102), a link (5104) and not yet
  // released (5103). The imaging orders are also "nenhum", since their reports open by key; 5202
  // has an empty report list. Report 7002 has neither a date nor an `exame`.
  return [
    {
      id: 5101,
      numero_atendimento: '261125-0147',
      categoria: 'Laboratório',
      created_at: '2026-11-25T07:40:00-03:00',
      exames: ['Hemograma completo', 'Glicose em jejum', 'TSH ultrassensível', 'Colesterol total e frações'],
      tem_pdf: true,
      tem_resultado: true,
      pdf: 'arquivo',
    },
    {
      id: 5102,
      numero_atendimento: '260616-0388',
      categoria: 'Laboratório',
      created_at: '2026-06-16T07:55:00-03:00',
      exames: ['Hemograma completo', 'Glicose em jejum', 'TSH ultrassensível', 'Anti-HBs'],
      tem_pdf: true,
      tem_resultado: true,
      pdf: 'arquivo',
    },
    {
      id: 5103,
      numero_atendimento: '261218-0021',
      categoria: 'Laboratório',
      created_at: '2026-12-18T08:10:00-03:00',
      exames: ['Vitamina D (25-hidroxi)', 'Ferritina'],
      tem_pdf: false,
      tem_resultado: false,
      pdf: 'nenhum',
    },
    {
      // A check-up whose results the laboratory shows on its own page.
      id: 5104,
      categoria: 'Check-up',
      created_at: '2026-03-10T08:30:00-03:00',
      exames: ['Check-up executivo'],
      tem_pdf: true,
      tem_resultado: true,
      pdf: 'endereco',
    },
    {
      id: 5201,
      numero_atendimento: '261008-0512',
      categoria: 'Imagem',
      created_at: '2026-10-08T14:20:00-03:00',
      exames: ['Ultrassonografia de abdome total', 'Raio-X de tórax PA e perfil'],
      laudos: [
        {
          id: 7001,
          exame: '  ULTRASSONOGRAFIA de abdome total ',
          nome_exame: 'Ultrassonografia de abdome total',
          data_resultado: '2026-10-09',
          hash_validacao: keys.ultrasound,
        },
        { id: 7002, nome_exame: 'Laudo complementar de imagem', hash_validacao: keys.imagingExtra },
      ],
      pdf: 'nenhum',
    },
    {
      id: 5202,
      numero_atendimento: '261215-0093',
      categoria: 'Cardiologia',
      created_at: '2026-12-15T10:00:00-03:00',
      exames: ['Eletrocardiograma'],
      laudos: [],
      pdf: 'nenhum',
    },
  ];
}

function demoDocuments(keys: DemoKeys): Record<DocumentKind, MedicalDocument[]> {
  // The object names each kind, so the type check fails if a kind is added without its documents.
  return {
    receitas: demoPrescriptions(keys),
    atestados: demoCertificates(keys),
    laudos: demoReports(keys),
    anamneses: demoAnamneses(keys),
  };
}

/** The prescriptions: two with a PDF, one without. */
function demoPrescriptions(keys: DemoKeys): MedicalDocument[] {
  // 901 has an issue date and a text number. 902 has neither an issue date nor a text number, so
  // its PDF is dated by `created_at` and titled "Receita 311". 903 has no PDF, so it needs neither
  // key nor lines.
  return [
    {
      id: 901,
      tem_pdf: true,
      numero: '2026-0457',
      data_emissao: '2026-11-28',
      created_at: '2026-11-28T10:15:00-03:00',
      medico_nome: 'Dra. Helena Vasconcelos',
      especialidade: 'Clínica médica',
      hash_validacao: keys.prescription,
      itens: [
        'Amoxicilina 500 mg — 1 cápsula de 8 em 8 horas por 7 dias',
        'Dipirona 500 mg — se dor ou febre, até 4 vezes ao dia',
      ],
    },
    {
      id: 902,
      tem_pdf: true,
      numero: 311,
      created_at: '2026-06-20T09:00:00-03:00',
      medico_nome: 'Dr. Marcelo Andrade',
      especialidade: 'Endocrinologia',
      hash_validacao: keys.prescription2,
      itens: ['Levotiroxina 25 mcg — 1 comprimido em jejum'],
    },
    {
      id: 903,
      tem_pdf: false,
      numero: 298,
      created_at: '2026-05-02T09:00:00-03:00',
      medico_nome: 'Dr. Marcelo Andrade',
      itens: [],
    },
  ];
}

/** The medical certificates. */
function demoCertificates(keys: DemoKeys): MedicalDocument[] {
  // 911 carries its own name, used as its title. 912 has none and is titled "Atestado 77"; lacking
  // a doctor, it also shows the fallback author.
  return [
    {
      id: 911,
      tem_pdf: true,
      nome_exame: 'Atestado de comparecimento',
      data_emissao: '2026-11-25',
      created_at: '2026-11-25T11:00:00-03:00',
      medico_nome: 'Dra. Helena Vasconcelos',
      especialidade: 'Clínica médica',
      hash_validacao: keys.certificate,
      itens: ['Compareceu à consulta das 08:00 às 10:30.'],
    },
    {
      id: 912,
      tem_pdf: true,
      numero: 77,
      data_emissao: '2026-04-14',
      created_at: '2026-04-14T15:00:00-03:00',
      hash_validacao: keys.certificate2,
      itens: ['Afastamento por 2 (dois) dias. CID J06.9.'],
    },
  ];
}

/** The reports listed among the documents (an order's own reports open by their key too). */
function demoReports(keys: DemoKeys): MedicalDocument[] {
  // 921 shares its key with order report 7001 and is the one found first. It names a requesting
  // doctor in place of an author, and 922 has no result date, so its creation date is printed.
  return [
    {
      id: 921,
      tem_pdf: true,
      nome_exame: 'Ultrassonografia de abdome total',
      data_resultado: '2026-10-09',
      created_at: '2026-10-09T16:00:00-03:00',
      medico_solicitante_nome: 'Dra. Helena Vasconcelos',
      hash_validacao: keys.ultrasound,
      itens: [
        'Fígado de dimensões normais e contornos regulares.',
        'Vesícula biliar sem cálculos.',
        'Conclusão: exame dentro da normalidade.',
      ],
    },
    {
      id: 922,
      tem_pdf: true,
      nome_exame: 'Eletrocardiograma de repouso',
      created_at: '2026-02-03T09:30:00-03:00',
      medico_nome: 'Dr. Paulo Rezende',
      especialidade: 'Cardiologia',
      hash_validacao: keys.ecg,
      itens: ['Ritmo sinusal, frequência cardíaca de 72 bpm.', 'Sem alterações da repolarização.'],
    },
  ];
}

/** The anamneses: the second has no document key. */
function demoAnamneses(keys: DemoKeys): MedicalDocument[] {
  // 932 is listed and goes into the PDF of all "anamneses", titled "Anamnese A-118", but it cannot
  // be opened alone.
  return [
    {
      id: 931,
      tem_pdf: true,
      nome_exame: 'Anamnese de primeira consulta',
      data_emissao: '2026-11-25',
      created_at: '2026-11-25T08:05:00-03:00',
      medico_nome: 'Dra. Helena Vasconcelos',
      especialidade: 'Clínica médica',
      hash_validacao: keys.anamnesis,
      itens: ['Queixa principal: cansaço há três meses.', 'Antecedentes: hipotireoidismo em tratamento.'],
    },
    {
      id: 932,
      tem_pdf: true,
      numero: 'A-118',
      created_at: '2026-06-20T08:40:00-03:00',
      medico_nome: 'Dr. Marcelo Andrade',
      especialidade: 'Endocrinologia',
      itens: ['Retorno para avaliação de exames.'],
    },
  ];
}

function demoTerms(): Term[] {
  // 303 has no date, no text and no document, so the list shows it and its link is refused.
  return [
    {
      id: 301,
      titulo: 'Termo de consentimento para coleta de sangue',
      data: '2026-06-16',
      texto:
        'Autorizo a coleta de sangue venoso para os exames solicitados e declaro ter recebido as orientações de preparo.',
    },
    {
      id: 302,
      titulo: 'Questionário pré-exame de imagem',
      data: '2026-10-08',
      texto: 'Declaro não possuir marca-passo, implantes metálicos ou gestação em curso.',
    },
    {
      id: 303,
      titulo: 'Termo de consentimento para ultrassonografia transvaginal',
      data: null,
      semDocumento: true,
      texto: '',
    },
  ];
}

/**
 * Built from nine base digits. The result has to be eleven plain digits, or the schema of the
 * receipt lookup would reject it.
 */
const DAUGHTER_CPF = cpfWithCheckDigits('205718394');
const OUTSIDE_PATIENT_CPF = cpfWithCheckDigits('617204958');

/** The receipts that can be looked up, with their printed passwords (also used by the tests). */
export const DEMO_RECEIPTS = {
  daughter: {
    cpf: DAUGHTER_CPF,
    data_nascimento: '2015-03-02',
    senha: 'K7PX42',
    numero_atendimento: '261202-0032',
    pedido_id: 8801,
  },
  outside: { cpf: OUTSIDE_PATIENT_CPF, data_nascimento: '1962-09-30', senha: 'M3Q9TZ', pedido_id: 8802 },
} as const;

function demoReceipts(): Receipt[] {
  // The values tests need come from DEMO_RECEIPTS, so both stay in step. The two receipts differ
  // on purpose in what the routes do with them: the daughter's has an attendance number, which
  // replaces "K7PX42" as the password of its PDFs, and one unfinished exam. The other keeps its
  // printed password throughout and has no finished exam, so its PDF is refused.
  const { daughter, outside } = DEMO_RECEIPTS;
  return [
    {
      pedido_id: daughter.pedido_id,
      paciente: { nome: 'Lívia Carvalho Menezes', nome_exibicao: 'Lívia' },
      cpf: daughter.cpf,
      data_nascimento: daughter.data_nascimento,
      senha: daughter.senha,
      numero_atendimento: daughter.numero_atendimento,
      itens: [
        { cd_exame: 'HMG', nome_exame: 'Hemograma completo', tem_resultado: true },
        { cd_exame: 'EAS', nome_exame: 'Urina tipo I (EAS)', tem_resultado: true },
        { cd_exame: 'URC', nome_exame: 'Urocultura', tem_resultado: false },
      ],
    },
    {
      pedido_id: outside.pedido_id,
      paciente: { nome: 'Geraldo Antunes Pereira' },
      cpf: outside.cpf,
      data_nascimento: outside.data_nascimento,
      senha: outside.senha,
      itens: [{ cd_exame: 'PSA', nome_exame: 'PSA total', tem_resultado: false }],
    },
  ];
}

// ---- the `large` history: five years of collections and documents from a fixed seed ----

export const LARGE_COLLECTIONS = 300;
/**
 * Must not exceed the 22 entries of LARGE_LAB: the selection wraps round that list, and a larger
 * number would repeat an exam within one collection.
 */
export const LARGE_EXAMS_PER_COLLECTION = 20;
/**
 * Has to divide evenly by the four document kinds, which now gives 50 of each.
 */
export const LARGE_DOCUMENTS = 200;

/** Laboratory exams with the parameter the comparison follows, its unit, reference and normal range. */
const LARGE_LAB: { codigo: string; nome: string; unidade: string; referencia: string; min: number; max: number }[] = [
  { codigo: 'GLI', nome: 'Glicose em jejum', unidade: 'mg/dL', referencia: '70 a 99 mg/dL', min: 70, max: 99 },
  { codigo: 'HMG', nome: 'Hemograma completo', unidade: 'g/dL', referencia: '12,0 a 15,5 g/dL', min: 12, max: 15.5 },
  {
    codigo: 'TSH',
    nome: 'TSH ultrassensível',
    unidade: 'µUI/mL',
    referencia: '0,45 a 4,5 µUI/mL',
    min: 0.45,
    max: 4.5,
  },
  {
    codigo: 'COL',
    nome: 'Colesterol total e frações',
    unidade: 'mg/dL',
    referencia: 'Desejável: < 190 mg/dL',
    min: 120,
    max: 190,
  },
  { codigo: 'TGL', nome: 'Triglicerídeos', unidade: 'mg/dL', referencia: '< 150 mg/dL', min: 50, max: 150 },
  { codigo: 'CRE', nome: 'Creatinina', unidade: 'mg/dL', referencia: '0,5 a 1,1 mg/dL', min: 0.5, max: 1.1 },
  { codigo: 'URE', nome: 'Ureia', unidade: 'mg/dL', referencia: '15 a 45 mg/dL', min: 15, max: 45 },
  { codigo: 'TGO', nome: 'TGO (AST)', unidade: 'U/L', referencia: 'até 32 U/L', min: 10, max: 32 },
  { codigo: 'TGP', nome: 'TGP (ALT)', unidade: 'U/L', referencia: 'até 33 U/L', min: 7, max: 33 },
  { codigo: 'FER', nome: 'Ferritina', unidade: 'ng/mL', referencia: '15 a 150 ng/mL', min: 15, max: 150 },
  { codigo: 'VTD', nome: 'Vitamina D (25-hidroxi)', unidade: 'ng/mL', referencia: '30 a 100 ng/mL', min: 30, max: 100 },
  { codigo: 'B12', nome: 'Vitamina B12', unidade: 'pg/mL', referencia: '200 a 900 pg/mL', min: 200, max: 900 },
  { codigo: 'HBA', nome: 'Hemoglobina glicada', unidade: '%', referencia: '< 5,7 %', min: 4.5, max: 5.7 },
  { codigo: 'T4L', nome: 'T4 livre', unidade: 'ng/dL', referencia: '0,8 a 1,8 ng/dL', min: 0.8, max: 1.8 },
  { codigo: 'SOD', nome: 'Sódio', unidade: 'mEq/L', referencia: '135 a 145 mEq/L', min: 135, max: 145 },
  { codigo: 'POT', nome: 'Potássio', unidade: 'mEq/L', referencia: '3,5 a 5,1 mEq/L', min: 3.5, max: 5.1 },
  { codigo: 'CAL', nome: 'Cálcio total', unidade: 'mg/dL', referencia: '8,6 a 10,2 mg/dL', min: 8.6, max: 10.2 },
  { codigo: 'ACU', nome: 'Ácido úrico', unidade: 'mg/dL', referencia: '2,4 a 6,0 mg/dL', min: 2.4, max: 6 },
  { codigo: 'PCR', nome: 'Proteína C reativa', unidade: 'mg/L', referencia: '< 5 mg/L', min: 0.5, max: 5 },
  { codigo: 'FAL', nome: 'Fosfatase alcalina', unidade: 'U/L', referencia: '35 a 104 U/L', min: 35, max: 104 },
  { codigo: 'GGT', nome: 'Gama GT', unidade: 'U/L', referencia: '6 a 42 U/L', min: 6, max: 42 },
  { codigo: 'MAG', nome: 'Magnésio', unidade: 'mg/dL', referencia: '1,6 a 2,6 mg/dL', min: 1.6, max: 2.6 },
];

/**
 * Months count from zero in Date.UTC, so this is 20 December 2026, at midnight UTC.
 */
const LARGE_LAST_DAY = Date.UTC(2026, 11, 20);
const DAY_MS = 86_400_000;
/**
 * Writes values with a decimal comma and at most two decimals, as in "13,1", to match the
 * hand-written ones.
 */
const decimal = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

/**
 * Spreads `count` days evenly over the 1825 days before the last day, with index 0 the oldest. For
 * index 299 of 300, floor(299 × 1825 / 300) is 1818, seven days before the end: 2026-12-13. Index
 * 0 gives 2021-12-21. With 300 collections the steps are about six days, so no two share a day,
 * which matters because PDFs find values by day.
 */
function largeDay(index: number, count: number): string {
  const span = 5 * 365;
  return new Date(LARGE_LAST_DAY - (span - Math.floor((index * span) / count)) * DAY_MS).toISOString().slice(0, 10);
}

/** 300 collections of 20 laboratory exams each, oldest first, with the comparison's values of every one. */
function largeLaboratory(): { orders: Order[]; comparison: Series[] } {
  // The values depend on the sequence of draws: one for the starting exam, then one per exam of a
  // finished collection. Adding or moving a draw changes everything after it.
  const random = seededRandom('large/collections');
  const orders: Order[] = [];
  // Keyed by exam code, so the points of an exam gather in one series across collections.
  const series = new Map<string, Series>();
  for (let i = 0; i < LARGE_COLLECTIONS; i += 1) {
    const day = largeDay(i, LARGE_COLLECTIONS);
    const start = Math.floor(random() * LARGE_LAB.length);
    // Takes 20 neighbours in the list, wrapping at its end. From start 15 that is positions 15 to
    // 21 and then 0 to 12; two exams are left out each time, so the series differ in length.
    const exams = Array.from(
      { length: LARGE_EXAMS_PER_COLLECTION },
      (_, k) => LARGE_LAB[(start + k) % LARGE_LAB.length],
    );
    // Date as two-digit year, month and day, then a running number: the last collection, i = 299
    // on 2026-12-13, gets "261213-0399".
    const number = `${day.slice(2, 4)}${day.slice(5, 7)}${day.slice(8, 10)}-${String(100 + i).padStart(4, '0')}`;
    // The two newest collections are still waiting for results, so the large history has refused
    // PDFs as well.
    const ready = i < LARGE_COLLECTIONS - 2;
    orders.push({
      id: 60001 + i,
      numero_atendimento: number,
      categoria: 'Laboratório',
      created_at: `${day}T07:40:00-03:00`,
      exames: exams.map((e) => e.nome),
      tem_pdf: ready,
      tem_resultado: ready,
      pdf: ready ? 'arquivo' : 'nenhum',
    });
    // An unfinished collection is listed as an order but adds no points, and it must not draw
    // values either.
    if (!ready) continue;
    for (const exam of exams) {
      // The factor runs from -0.1 to just under 1.2, so values fall a little outside the range on
      // both sides. Fasting glucose, 70 to 99, comes out between 67.1 and 104.8.
      const value = exam.min + (exam.max - exam.min) * (random() * 1.3 - 0.1);
      const altered = value < exam.min || value > exam.max;
      // The series is created at the first collection that includes the exam. The exam's name
      // doubles as the parameter, so each exam prints one line in the PDF.
      const line = series.get(exam.codigo) ?? {
        exame: exam.codigo,
        exame_nome: exam.nome,
        parametro: exam.nome,
        unidade: exam.unidade,
        referencia: exam.referencia,
        pontos: [],
      };
      // The loop goes from oldest to newest, so the points are in date order. The orders are
      // reversed after the loop, which leaves the points untouched.
      line.pontos.push({
        data: `${day}T07:40:00`,
        valor: decimal.format(value),
        status: altered ? 'alterado' : 'normal',
      });
      series.set(exam.codigo, line);
    }
  }
  // The portal lists the newest first.
  return { orders: orders.reverse(), comparison: [...series.values()] };
}

const LARGE_DOCTORS = [
  ['Dra. Helena Vasconcelos', 'Clínica médica'],
  ['Dr. Marcelo Andrade', 'Endocrinologia'],
  ['Dr. Paulo Rezende', 'Cardiologia'],
  ['Dra. Fernanda Queiroz', 'Ginecologia'],
  ['Dr. Ricardo Tavares Monteiro', 'Ortopedia'],
] as const;

/**
 * Kinds without a `nome` get their title from the number, such as "Receita 2026-0050". The `itens`
 * array is shared by all documents of a kind, so it must not be changed in place.
 */
const LARGE_DOCUMENT_TEXT: Record<DocumentKind, { prefix: string; nome?: string; itens: string[] }> = {
  receitas: { prefix: 'RX', itens: ['Dipirona 500 mg — se dor ou febre, até 4 vezes ao dia'] },
  atestados: { prefix: 'AT', nome: 'Atestado de comparecimento', itens: ['Compareceu à consulta.'] },
  laudos: { prefix: 'LAU', nome: 'Eletrocardiograma de repouso', itens: ['Ritmo sinusal regular.'] },
  anamneses: { prefix: 'AN', itens: ['Queixa principal: revisão anual.'] },
};

/** 200 documents, fifty of each kind, newest first. */
function largeDocuments(): Record<DocumentKind, MedicalDocument[]> {
  // A seed of its own, so changes to the laboratory draws do not alter the doctors chosen here.
  // The document keys are not seeded and differ at each load.
  const random = seededRandom('large/documents');
  const perKind = LARGE_DOCUMENTS / DOCUMENT_KINDS.length;
  const documents = {} as Record<DocumentKind, MedicalDocument[]>;
  DOCUMENT_KINDS.forEach((kind, k) => {
    const text = LARGE_DOCUMENT_TEXT[kind];
    // Built oldest first, because largeDay and the numbering count upwards, then reversed for the
    // list.
    documents[kind] = Array.from({ length: perKind }, (_, i) => {
      // With 50 per kind, the newest (i = 49) falls on 2026-11-13 and the oldest on 2021-12-21.
      const day = largeDay(i, perKind);
      const [medico, especialidade] = LARGE_DOCTORS[Math.floor(random() * LARGE_DOCTORS.length)];
      // Each kind has its own block of a thousand ids: "receitas" from 40001 to 40050, "anamneses"
      // from 43001 to 43050. More than 1000 documents per kind would make the blocks overlap.
      return {
        id: 40001 + k * 1000 + i,
        tem_pdf: true,
        numero: `${day.slice(0, 4)}-${String(i + 1).padStart(4, '0')}`,
        ...(text.nome ? { nome_exame: text.nome } : {}),
        ...(kind === 'laudos' ? { data_resultado: day } : { data_emissao: day }),
        created_at: `${day}T10:00:00-03:00`,
        medico_nome: medico,
        especialidade,
        hash_validacao: documentKey(text.prefix),
        itens: text.itens,
      };
    }).reverse();
  });
  return documents;
}

/**
 * Builds a new seed at each call: nothing for an unknown scenario, the demo records for "demo",
 * and for "large" the demo records with some parts replaced.
 */
export function recordsSeed(scenario: string): RecordsSeed {
  const seed: RecordsSeed = {
    orders: new Map(),
    studies: new Map(),
    documents: new Map(),
    terms: new Map(),
    comparison: new Map(),
    receipts: [],
  };
  // Other scenarios get the empty maps; the routes then answer with empty lists or a 404.
  if (scenario !== 'demo' && scenario !== 'large') return seed;
  // One set of keys for the whole seed, shared by the orders and the documents.
  const keys = demoKeys();
  seed.orders.set(DEMO_HOLDER_ID, demoOrders(keys));
  // One study per id type. The second has its report pending, so its viewer link is issued and its
  // report link refused.
  seed.studies.set(DEMO_HOLDER_ID, [
    {
      estudo_id: 'US-2026-88213',
      nome: 'Ultrassonografia de abdome total',
      modalidade: 'Ultrassonografia',
      data: '2026-10-08',
    },
    {
      estudo_id: 90412,
      nome: 'Raio-X de tórax PA e perfil',
      modalidade: 'Radiografia',
      data: '2026-10-08',
      laudoPendente: true,
    },
  ]);
  seed.documents.set(DEMO_HOLDER_ID, demoDocuments(keys));
  seed.terms.set(DEMO_HOLDER_ID, demoTerms());
  seed.comparison.set(DEMO_HOLDER_ID, { coletas: COLLECTIONS.length, comparativo: demoComparison() });
  seed.receipts = demoReceipts();
  // Studies, terms and receipts stay as in the demo; orders, documents and comparison are
  // overwritten.
  if (scenario === 'large') {
    const laboratory = largeLaboratory();
    // The demo's laboratory orders give way to the generated ones, while the check-up, imaging and
    // cardiology orders are kept at the end of the list. They are built again with the same
    // `keys`, so the report keys do not change.
    seed.orders.set(DEMO_HOLDER_ID, [
      ...laboratory.orders,
      ...demoOrders(keys).filter((o) => o.categoria !== 'Laboratório'),
    ]);
    // Replaces all the demo documents. The ultrasound's key then no longer has a document and
    // opens through the order report instead, by the fallback in documentByKey.
    seed.documents.set(DEMO_HOLDER_ID, largeDocuments());
    seed.comparison.set(DEMO_HOLDER_ID, { coletas: LARGE_COLLECTIONS, comparativo: laboratory.comparison });
  }
  return seed;
}
