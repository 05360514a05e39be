// The exam catalogue: a few hundred exams in categories, priced in reais with decimals.

import { CENTRAL_PHONE, type Sector } from './catalogue';
import { chance, pick } from './random';

/**
 * One row of an exam's price list: the label of the price table and the amount in reais, already
 * discounted and rounded to two decimals. The full price is not a row here; it stays in the exam's
 * own valor.
 */
export interface ExamPrice {
  tabela: string;
  valor: number;
}

/**
 * The finished record, one per catalogue entry, with the category's defaults already worked in, so
 * readers need not know about categories. An optional field without a value is left off the object
 * instead of being set to undefined.
 */
export interface Exam {
  /**
   * Numbered from 20001 in catalogue order, so an id is a position. Hematologia has 14 entries,
   * which puts its first exam at 20001 and the first of Bioquímica at 20015. Inserting, removing
   * or moving an entry shifts every id after it, and the portal tests ask for 20001 by number.
   * Adding at the very end of the last category leaves the existing ids alone.
   */
  id: number;
  nome: string;
  categoria: string;
  /**
   * Full price in reais as a decimal number, not in centavos. Both discounted prices are worked
   * out from it.
   */
  valor: number;
  /**
   * Null means the exam has no card price, and then the card row is missing from tabelas_precos
   * too. Otherwise it equals that row's valor, since buildExams fills both from one constant; code
   * that changes one has to change the other.
   */
  valor_cartao: number | null;
  /**
   * The card row comes first when there is one, then the online payment row. The list can be
   * empty: 'Painel de trombofilias (genético)' sets both semCartao and semOnline and ends up with
   * no rows.
   */
  tabelas_precos: ExamPrice[];
  agendavel: boolean;
  /**
   * Set only when agendavel is false and the entry or its category supplies a text. An exam can be
   * closed for booking without it: Eletroencefalograma is, because neither it nor 'Outros exames'
   * gives a notice. Readers have to cope with that combination.
   */
  aviso_agendamento?: string;
  /**
   * Missing when neither the entry nor the category has a preparation text, as with 'Contagem de
   * plaquetas'.
   */
  preparo?: string;
  setor: Sector;
}

/**
 * Catalogue shorthand for an exam that needs more than a name. Each optional field overrides a
 * category default or settles something buildExams would otherwise draw by chance. A plain string
 * in the list counts the same as a definition holding just that nome.
 */
interface ExamDef {
  nome: string;
  preparo?: string;
  /**
   * The type admits false and not true, so an entry can close itself in an open category but
   * cannot reopen itself in a closed one. Such an exception would need the type widened; the
   * fallback in buildExams would already honour a true.
   */
  agendavel?: false;
  aviso?: string;
  /**
   * Fixed price that replaces the draw from the category's range. It is not checked against that
   * range: Glicose costs 8.99 although the range of Bioquímica starts at 9.
   */
  valor?: number;
  /**
   * Rules the card price out for certain. Leaving it off does not promise one, because buildExams
   * still draws by chance whether the exam goes without. semOnline works the same way for the
   * online price.
   */
  semCartao?: true;
  semOnline?: true;
}

/**
 * A group of exams with the defaults its entries fall back on. The sector and the price range are
 * required, and an entry has no field to override the sector, so an exam of another sector needs
 * another category.
 */
interface CategoryDef {
  categoria: string;
  setor: Sector;
  /** Price range in whole reais. */
  faixa: [number, number];
  /**
   * Strings and definitions may be mixed freely, but their order decides the exam ids.
   */
  exames: (string | ExamDef)[];
  agendavel?: false;
  /**
   * Used for exams that end up closed for booking; an open exam drops it.
   */
  aviso?: string;
  /**
   * A fallback, not a prefix: an entry with its own preparo replaces this text entirely. A
   * tomography entry given its own text would lose the advice to bring earlier exams unless it
   * repeated it.
   */
  preparo?: string;
}

/**
 * The texts from here on are shown as they stand in the exam's preparo. Several exams share each
 * of the fasting texts, so an edit here reaches all the entries that name the constant, in more
 * than one category for this one.
 */
const JEJUM_8 = 'Jejum de 8 horas. Água à vontade. Mantenha os medicamentos de uso contínuo, salvo orientação médica.';
const JEJUM_12 =
  'Jejum de 12 horas. Evite bebidas alcoólicas nas 72 horas anteriores e exercícios intensos nas 24 horas anteriores. Água à vontade.';
const JEJUM_4 = 'Jejum de 4 horas.';
const TOTG =
  'Jejum de 8 a 12 horas. O exame dura cerca de 2 horas e meia: você toma uma solução de glicose e faz novas coletas ao longo desse tempo. Permaneça sentado na unidade durante todo o exame, sem comer, fumar ou fazer esforço. Traga um acompanhante se precisar.';
/**
 * Shared by 'Cortisol basal' and 'ACTH', so the wording has to suit both.
 */
const CORTISOL = 'Coleta entre 7h e 9h da manhã, após repouso de 30 minutos. Jejum de 4 horas.';
const PSA =
  'Abstinência sexual de 48 horas. Não andar de bicicleta, moto ou a cavalo nas 48 horas anteriores e não ter feito toque retal nos últimos 3 dias.';
/**
 * Also used as the first half of the preparation for 'Urocultura com antibiograma', where CULTURA
 * follows after a single space. It must therefore remain complete sentences ending in a full stop.
 */
const URINA_1 =
  'Colher a primeira urina da manhã, desprezando o primeiro jato, em frasco fornecido pela unidade. Entregar em até 2 horas.';
const URINA_24 =
  'Retire o frasco na unidade. No dia da coleta, despreze a primeira urina da manhã e anote o horário. A partir daí, guarde toda a urina do dia e da noite, inclusive a primeira urina da manhã seguinte, no mesmo horário anotado. Mantenha o frasco em geladeira e entregue no mesmo dia.';
/**
 * Several entries append a sentence to this text, such as the one about avoiding red meat for
 * 'Sangue oculto nas fezes'. Keep the closing full stop and leave out advice that holds for a
 * single exam.
 */
const FEZES =
  'Colher uma pequena porção das fezes em frasco fornecido pela unidade, sem contato com a água do vaso. Entregar em até 24 horas, mantido em geladeira.';
/**
 * Stands alone for some cultures and comes after the urine or stool text for others, so it has to
 * read well in both places.
 */
const CULTURA = 'Não usar antibióticos nos 7 dias anteriores, salvo orientação médica.';
/**
 * Not limited to the two Beta-HCG exams: FSH, LH, Estradiol and Progesterona use it as well.
 * Wording specific to a pregnancy test would turn up on those too.
 */
const HCG = 'Não é necessário jejum. Informe a data da última menstruação no atendimento.';
/**
 * Besides the abdominal ultrasounds, the Doppler exams of the aorta and renal arteries and the
 * ultrasound of the bile ducts use it.
 */
const US_ABDOME =
  'Jejum de 8 horas. Na véspera, evite alimentos que causam gases (feijão, refrigerante, leite) e tome 40 gotas de simeticona 1 hora antes do exame.';
/**
 * Asks for a full bladder, the opposite of the transvaginal ultrasound, which is why that entry
 * carries its own text.
 */
const US_BEXIGA =
  'Beba de 4 a 6 copos de água 1 hora antes do exame e não urine até a realização, para chegar com a bexiga cheia.';
const RX_ABDOME = 'Jejum de 4 horas. Na véspera, tome 40 gotas de simeticona após o jantar.';
const MAMOGRAFIA =
  'Não use desodorante, talco ou creme nas axilas e mamas no dia do exame. Traga mamografias e ultrassonografias anteriores.';
const DENSITOMETRIA =
  'Não tomar suplementos de cálcio nas 24 horas anteriores e não ter feito exame com contraste nos últimos 7 dias.';
/**
 * Also used by 'Ecocardiograma sob estresse', which is closed for booking: an exam keeps its
 * preparation text whether or not it can be booked.
 */
const ERGOMETRICO =
  'Venha com roupa leve e tênis. Faça uma refeição leve até 2 horas antes e não fume nas 3 horas anteriores. Mantenha os remédios de uso contínuo, exceto se o seu médico orientar a suspensão de betabloqueadores. Traga o pedido médico e exames cardiológicos anteriores.';
const HOLTER =
  'Tome banho antes do exame, pois o aparelho não pode ser molhado durante 24 horas. Homens: venha com o tórax depilado.';
const ECO = 'Não é necessário preparo. Traga exames cardiológicos anteriores.';
const ESPIROMETRIA =
  'Não fume nas 4 horas anteriores e evite café e exercícios no dia do exame. Use broncodilatadores apenas se o seu médico orientar.';
const AUDIOMETRIA = 'Evite exposição a ruídos intensos nas 14 horas anteriores ao exame.';
const ENDOSCOPIA =
  'Jejum absoluto de 8 horas, inclusive de água. Venha acompanhado de um adulto, pois o exame é feito com sedação e você não poderá dirigir no mesmo dia.';
const COLONOSCOPIA =
  'Dieta sem resíduos por 2 dias e preparo intestinal com o laxante prescrito na véspera, conforme folheto entregue pela unidade. Jejum absoluto de 8 horas. Venha acompanhado de um adulto: o exame é feito com sedação.';

/**
 * The phone number is inserted when the module loads. Both notices must be declared above
 * CATEGORIES, whose literal reads them straight away.
 */
const AVISO_CENTRAL = `Este exame precisa de avaliação prévia. Agende pela central ${CENTRAL_PHONE} ou na unidade.`;
/**
 * Default notice of the whole Tomografia category, while in Ressonância magnética single entries
 * name it. The entries there without it are closed for booking and carry no notice.
 */
const AVISO_CONTRASTE = `Exame com contraste: agende pela central ${CENTRAL_PHONE} para a avaliação de enfermagem.`;

/**
 * The source table for EXAMS. The order of categories, and of entries within them, fixes the ids.
 * Names matter beyond display as well: buildExams forms its draw keys from them, so renaming an
 * exam can change its drawn price and whether it has card and online prices.
 */
const CATEGORIES: CategoryDef[] = [
  {
    categoria: 'Hematologia',
    setor: 'laboratorio',
    faixa: [12, 60],
    exames: [
      { nome: 'Hemograma completo', valor: 18.9 },
      'Contagem de plaquetas',
      'Contagem de reticulócitos',
      'VHS (velocidade de hemossedimentação)',
      'Coagulograma',
      'Tempo de protrombina (TP/INR)',
      'Tempo de tromboplastina parcial ativada (TTPA)',
      'Fibrinogênio',
      'Tipagem sanguínea ABO e fator Rh',
      'Coombs direto',
      'Coombs indireto',
      'Eletroforese de hemoglobina',
      'D-dímero',
      'Pesquisa de células LE',
    ],
  },
  {
    categoria: 'Bioquímica',
    setor: 'laboratorio',
    faixa: [9, 55],
    exames: [
      { nome: 'Glicose (glicemia de jejum)', valor: 8.99, preparo: JEJUM_8 },
      { nome: 'Hemoglobina glicada (HbA1c)', preparo: '' },
      { nome: 'Curva glicêmica (TOTG 75 g)', preparo: TOTG },
      { nome: 'Colesterol total', preparo: JEJUM_12 },
      { nome: 'Colesterol HDL', preparo: JEJUM_12 },
      { nome: 'Colesterol LDL', preparo: JEJUM_12 },
      { nome: 'Colesterol VLDL', preparo: JEJUM_12 },
      { nome: 'Triglicerídeos', preparo: JEJUM_12 },
      { nome: 'Perfil lipídico completo', preparo: JEJUM_12 },
      'Ureia',
      'Creatinina',
      { nome: 'Ácido úrico', preparo: JEJUM_4 },
      'TGO (AST)',
      'TGP (ALT)',
      { nome: 'Gama GT', preparo: JEJUM_4 },
      'Fosfatase alcalina',
      'Bilirrubinas total e frações',
      'Proteínas totais e frações',
      'Albumina',
      { nome: 'Amilase', preparo: JEJUM_4 },
      { nome: 'Lipase', preparo: JEJUM_4 },
      'CPK (creatinofosfoquinase)',
      'CK-MB',
      'Troponina I',
      'LDH (desidrogenase lática)',
      'Sódio',
      'Potássio',
      'Cálcio total',
      'Cálcio iônico',
      'Magnésio',
      'Fósforo',
      'Cloro',
      { nome: 'Ferro sérico', preparo: JEJUM_8 },
      'Ferritina',
      'Transferrina',
      'Capacidade total de ligação do ferro',
      { nome: 'Insulina basal', preparo: JEJUM_8 },
      { nome: 'Peptídeo C', preparo: JEJUM_8 },
      { nome: 'Homocisteína', preparo: JEJUM_8 },
      'Proteína C reativa (PCR)',
      'PCR ultrassensível',
      { nome: 'Lactato', preparo: 'Repouso de 30 minutos antes da coleta. Jejum de 4 horas.' },
      'Gasometria venosa',
      'Frutosamina',
      { nome: 'Índice HOMA', preparo: JEJUM_8 },
      'Colinesterase',
      'Amônia',
      'Ceruloplasmina',
      'Alfa-1 antitripsina',
      'Cistatina C',
      { nome: 'Apolipoproteína A1', preparo: JEJUM_12 },
      { nome: 'Apolipoproteína B', preparo: JEJUM_12 },
      'Lipoproteína (a)',
      'Osmolalidade sérica',
    ],
  },
  {
    categoria: 'Hormônios',
    setor: 'laboratorio',
    faixa: [25, 120],
    exames: [
      'TSH (hormônio tireoestimulante)',
      'T4 livre',
      'T4 total',
      'T3 total',
      'T3 livre',
      'Anticorpos anti-TPO',
      'Antitireoglobulina',
      'Tireoglobulina',
      { nome: 'Prolactina', preparo: 'Coleta pela manhã, após 30 minutos de repouso na unidade. Jejum de 4 horas.' },
      { nome: 'FSH (hormônio folículo-estimulante)', preparo: HCG },
      { nome: 'LH (hormônio luteinizante)', preparo: HCG },
      { nome: 'Estradiol', preparo: HCG },
      { nome: 'Progesterona', preparo: HCG },
      { nome: 'Testosterona total', preparo: 'Coleta entre 7h e 10h da manhã.' },
      { nome: 'Testosterona livre', preparo: 'Coleta entre 7h e 10h da manhã.' },
      'SHBG (globulina ligadora de hormônios sexuais)',
      'DHEA-S (sulfato de deidroepiandrosterona)',
      { nome: 'Cortisol basal', preparo: CORTISOL },
      { nome: 'ACTH', preparo: CORTISOL },
      'Paratormônio (PTH)',
      { nome: 'GH (hormônio do crescimento)', preparo: JEJUM_8 },
      'IGF-1 (somatomedina C)',
      { nome: 'Beta-HCG quantitativo', preparo: HCG },
      { nome: 'Beta-HCG qualitativo', preparo: HCG },
      'Androstenediona',
      '17-OH progesterona',
      'Hormônio antimülleriano',
      { nome: 'Aldosterona', preparo: 'Coleta pela manhã, após 2 horas acordado e 15 minutos sentado.' },
      { nome: 'Renina', preparo: 'Coleta pela manhã, após 2 horas acordado e 15 minutos sentado.' },
    ],
  },
  {
    categoria: 'Vitaminas e minerais',
    setor: 'laboratorio',
    faixa: [30, 140],
    exames: [
      'Vitamina D (25-hidroxivitamina D)',
      'Vitamina B12',
      'Ácido fólico',
      { nome: 'Vitamina A', preparo: JEJUM_8 },
      { nome: 'Vitamina E', preparo: JEJUM_8 },
      { nome: 'Vitamina B1 (tiamina)', preparo: JEJUM_8 },
      { nome: 'Vitamina B6 (piridoxina)', preparo: JEJUM_8 },
      { nome: 'Vitamina C', preparo: JEJUM_8 },
      { nome: 'Zinco', preparo: JEJUM_8 },
      'Selênio',
      'Cobre',
    ],
  },
  {
    categoria: 'Imunologia e sorologias',
    setor: 'laboratorio',
    faixa: [20, 110],
    exames: [
      'HIV 1 e 2 (anticorpos e antígeno p24)',
      'Hepatite B – HBsAg',
      'Hepatite B – anti-HBs',
      'Hepatite B – anti-HBc total',
      'Hepatite C – anti-HCV',
      'Hepatite A – IgG',
      'Hepatite A – IgM',
      'Sífilis – VDRL',
      'Sífilis – FTA-ABS',
      'Toxoplasmose IgG e IgM',
      'Rubéola IgG e IgM',
      'Citomegalovírus IgG e IgM',
      'Mononucleose (Epstein-Barr) IgG e IgM',
      'Dengue – antígeno NS1',
      'Dengue IgG e IgM',
      'Chikungunya IgG e IgM',
      'Zika IgG e IgM',
      'COVID-19 – RT-PCR',
      'COVID-19 – teste de antígeno',
      'Sarampo IgG',
      'Varicela IgG',
      'Herpes simples 1 e 2 IgG',
      'Fator reumatoide',
      'FAN (fator antinuclear)',
      'Anti-DNA nativo',
      'ASLO (antiestreptolisina O)',
      'Complemento C3',
      'Complemento C4',
      'Imunoglobulina E total (IgE)',
      'Imunoglobulina A (IgA)',
      'Imunoglobulina G (IgG)',
      'Imunoglobulina M (IgM)',
      'Anti-transglutaminase IgA',
      'Anti-CCP (peptídeo citrulinado cíclico)',
      'HLA-B27',
      'Helicobacter pylori IgG',
      'Doença de Chagas IgG',
      'Esquistossomose IgG',
    ],
  },
  {
    categoria: 'Urina e fezes',
    setor: 'laboratorio',
    faixa: [10, 70],
    exames: [
      { nome: 'Urina tipo 1 (EAS)', preparo: URINA_1 },
      { nome: 'Urocultura com antibiograma', preparo: `${URINA_1} ${CULTURA}` },
      { nome: 'Urina de 24 horas – proteinúria', preparo: URINA_24 },
      { nome: 'Urina de 24 horas – cálcio', preparo: URINA_24 },
      { nome: 'Clearance de creatinina', preparo: URINA_24 },
      { nome: 'Microalbuminúria', preparo: URINA_1 },
      { nome: 'Relação albumina/creatinina urinária', preparo: URINA_1 },
      { nome: 'Parasitológico de fezes', preparo: FEZES },
      { nome: 'Parasitológico de fezes (3 amostras)', preparo: `${FEZES} Colha as três amostras em dias alternados.` },
      { nome: 'Sangue oculto nas fezes', preparo: `${FEZES} Evite carne vermelha nos 3 dias anteriores.` },
      { nome: 'Coprocultura', preparo: `${FEZES} ${CULTURA}` },
      { nome: 'Calprotectina fecal', preparo: FEZES },
      { nome: 'Elastase pancreática fecal', preparo: FEZES },
      { nome: 'Pesquisa de rotavírus nas fezes', preparo: FEZES },
    ],
  },
  {
    categoria: 'Marcadores tumorais',
    setor: 'laboratorio',
    faixa: [35, 130],
    exames: [
      { nome: 'PSA total', preparo: PSA },
      { nome: 'PSA livre', preparo: PSA },
      'CEA (antígeno carcinoembrionário)',
      'CA 125',
      'CA 19-9',
      'CA 15-3',
      'CA 72-4',
      'Alfafetoproteína',
      'Beta-2 microglobulina',
      'Enolase neurônio-específica (NSE)',
    ],
  },
  {
    categoria: 'Microbiologia',
    setor: 'laboratorio',
    faixa: [25, 95],
    exames: [
      {
        nome: 'Cultura de secreção vaginal',
        preparo: 'Não usar cremes vaginais nem ter relações sexuais nas 48 horas anteriores. Não estar menstruada.',
      },
      { nome: 'Cultura de orofaringe', preparo: CULTURA },
      'Bacterioscopia (coloração de Gram)',
      'Micológico direto (pesquisa de fungos)',
      'Cultura para fungos',
      { nome: 'Hemocultura', preparo: CULTURA },
      {
        nome: 'Pesquisa de BAAR no escarro',
        preparo: 'Colher o escarro da manhã, ao acordar, após lavar a boca só com água.',
      },
      'Teste rápido para estreptococo',
      'Cultura de secreção de ferida',
    ],
  },
  {
    categoria: 'Genética e exames especiais',
    setor: 'especial',
    faixa: [250, 1800],
    agendavel: false,
    exames: [
      {
        nome: 'Cariótipo em sangue periférico',
        aviso: `Coleta agendada pela central ${CENTRAL_PHONE}, de segunda a sexta.`,
      },
      {
        nome: 'Teste de paternidade (DNA)',
        aviso: 'Todos os participantes devem comparecer juntos com documento original. Agende pela central.',
        semCartao: true,
      },
      { nome: 'Painel de trombofilias (genético)', semCartao: true, semOnline: true },
      'Painel de IgE específica para alimentos',
      'Teste do pezinho ampliado',
      { nome: 'Painel genético de câncer hereditário', semCartao: true, semOnline: true },
    ],
  },
  {
    categoria: 'Raio-X',
    setor: 'imagem',
    faixa: [45, 120],
    exames: [
      'Raio-X de tórax (PA e perfil)',
      'Raio-X de tórax (PA)',
      'Raio-X de seios da face',
      'Raio-X de crânio',
      'Raio-X de coluna cervical',
      'Raio-X de coluna torácica',
      'Raio-X de coluna lombar',
      'Raio-X de coluna lombossacra',
      'Raio-X de bacia',
      'Raio-X de quadril direito',
      'Raio-X de quadril esquerdo',
      'Raio-X de joelho direito',
      'Raio-X de joelho esquerdo',
      'Raio-X de tornozelo direito',
      'Raio-X de tornozelo esquerdo',
      'Raio-X de pé direito',
      'Raio-X de pé esquerdo',
      'Raio-X de mão direita',
      'Raio-X de mão esquerda',
      'Raio-X de punho direito',
      'Raio-X de punho esquerdo',
      'Raio-X de cotovelo direito',
      'Raio-X de cotovelo esquerdo',
      'Raio-X de ombro direito',
      'Raio-X de ombro esquerdo',
      { nome: 'Raio-X de abdome simples', preparo: RX_ABDOME },
      { nome: 'Raio-X de abdome agudo', preparo: RX_ABDOME },
      'Raio-X para idade óssea',
      'Escanometria de membros inferiores',
      'Raio-X panorâmico de coluna',
      'Raio-X de clavícula',
      'Raio-X de calcâneo',
    ],
  },
  {
    categoria: 'Ultrassonografia',
    setor: 'imagem',
    faixa: [120, 360],
    exames: [
      { nome: 'Ultrassonografia de abdome total', preparo: US_ABDOME },
      { nome: 'Ultrassonografia de abdome superior', preparo: US_ABDOME },
      { nome: 'Ultrassonografia de rins e vias urinárias', preparo: US_BEXIGA },
      { nome: 'Ultrassonografia de próstata via abdominal', preparo: US_BEXIGA },
      {
        nome: 'Ultrassonografia de próstata transretal',
        preparo: 'Aplicar um clister (enema) 2 horas antes do exame.',
      },
      { nome: 'Ultrassonografia pélvica (via abdominal)', preparo: US_BEXIGA },
      { nome: 'Ultrassonografia transvaginal', preparo: 'Esvazie a bexiga antes do exame.' },
      { nome: 'Ultrassonografia obstétrica', preparo: '' },
      {
        nome: 'Ultrassonografia obstétrica morfológica',
        preparo: 'Traga as ultrassonografias anteriores da gestação.',
      },
      'Ultrassonografia de mamas',
      'Ultrassonografia de tireoide',
      'Ultrassonografia de tireoide com Doppler',
      'Ultrassonografia cervical',
      'Ultrassonografia de bolsa escrotal',
      'Ultrassonografia de ombro',
      'Ultrassonografia de joelho',
      'Ultrassonografia de partes moles',
      'Ultrassonografia de parede abdominal',
      'Ultrassonografia de região inguinal',
      'Doppler de carótidas e vertebrais',
      'Doppler venoso de membros inferiores',
      'Doppler arterial de membros inferiores',
      { nome: 'Doppler de aorta abdominal', preparo: US_ABDOME },
      { nome: 'Doppler de artérias renais', preparo: US_ABDOME },
      'Ultrassonografia de axilas',
      'Ultrassonografia de glândulas salivares',
      'Ultrassonografia de punho',
      'Ultrassonografia de tornozelo',
      'Ultrassonografia de quadril',
      'Ultrassonografia transfontanela',
      'Ultrassonografia de tendão de Aquiles',
      { nome: 'Ultrassonografia de vias biliares', preparo: US_ABDOME },
    ],
  },
  {
    categoria: 'Mamografia e densitometria',
    setor: 'imagem',
    faixa: [110, 260],
    exames: [
      { nome: 'Mamografia digital bilateral', preparo: MAMOGRAFIA },
      { nome: 'Mamografia com tomossíntese', preparo: MAMOGRAFIA, agendavel: false, aviso: AVISO_CENTRAL },
      { nome: 'Densitometria óssea (coluna e fêmur)', preparo: DENSITOMETRIA },
      { nome: 'Densitometria óssea de corpo inteiro', preparo: DENSITOMETRIA },
    ],
  },
  {
    categoria: 'Tomografia',
    setor: 'imagem',
    faixa: [350, 950],
    agendavel: false,
    aviso: AVISO_CONTRASTE,
    preparo: 'Jejum de 4 horas para exames com contraste. Traga exames anteriores da mesma região.',
    exames: [
      'Tomografia de crânio sem contraste',
      'Tomografia de crânio com contraste',
      'Tomografia de seios da face sem contraste',
      'Tomografia de tórax sem contraste',
      'Tomografia de tórax com contraste',
      'Tomografia de tórax de alta resolução',
      'Tomografia de abdome total sem contraste',
      'Tomografia de abdome total com contraste',
      'Tomografia de pelve com contraste',
      'Tomografia de coluna cervical sem contraste',
      'Tomografia de coluna torácica sem contraste',
      'Tomografia de coluna lombar sem contraste',
      'Tomografia de joelho sem contraste',
      'Tomografia de ombro sem contraste',
      'Tomografia de tornozelo sem contraste',
      'Tomografia de ouvidos (mastoides) sem contraste',
      'Tomografia de face sem contraste',
      'Tomografia de pescoço com contraste',
      'Angiotomografia de coronárias',
      'Angiotomografia de aorta',
      'Escore de cálcio coronariano',
      'Urotomografia',
    ],
  },
  {
    categoria: 'Ressonância magnética',
    setor: 'imagem',
    faixa: [600, 1600],
    agendavel: false,
    preparo: 'Retire objetos de metal antes do exame. Informe se usa marca-passo, implantes ou próteses metálicas.',
    exames: [
      { nome: 'Ressonância magnética de crânio', aviso: AVISO_CONTRASTE },
      { nome: 'Ressonância magnética de sela túrcica', aviso: AVISO_CONTRASTE },
      'Ressonância magnética de coluna cervical',
      'Ressonância magnética de coluna torácica',
      'Ressonância magnética de coluna lombar',
      'Ressonância magnética de joelho direito',
      'Ressonância magnética de joelho esquerdo',
      'Ressonância magnética de ombro direito',
      'Ressonância magnética de ombro esquerdo',
      'Ressonância magnética de quadril',
      'Ressonância magnética de bacia',
      { nome: 'Ressonância magnética de abdome superior', aviso: AVISO_CONTRASTE },
      { nome: 'Ressonância magnética de pelve', aviso: AVISO_CONTRASTE },
      { nome: 'Ressonância magnética de mamas', aviso: AVISO_CONTRASTE },
      'Ressonância magnética de tornozelo',
      'Ressonância magnética de punho',
      'Ressonância magnética de cotovelo',
      { nome: 'Colangiorressonância', aviso: AVISO_CONTRASTE },
      { nome: 'Angiorressonância de crânio', aviso: AVISO_CONTRASTE },
      { nome: 'Ressonância magnética de próstata multiparamétrica', aviso: AVISO_CONTRASTE },
    ],
  },
  {
    categoria: 'Cardiologia',
    setor: 'cardiologia',
    faixa: [60, 420],
    exames: [
      { nome: 'Eletrocardiograma (ECG)', valor: 59.9, preparo: '' },
      { nome: 'Teste ergométrico', preparo: ERGOMETRICO },
      { nome: 'Ecocardiograma transtorácico', preparo: ECO },
      { nome: 'Ecocardiograma com Doppler colorido', preparo: ECO },
      { nome: 'Holter 24 horas', preparo: HOLTER },
      { nome: 'MAPA 24 horas (monitorização ambulatorial da pressão)', preparo: HOLTER },
      { nome: 'Ecocardiograma sob estresse', agendavel: false, aviso: AVISO_CENTRAL, preparo: ERGOMETRICO },
    ],
  },
  {
    categoria: 'Endoscopia',
    setor: 'endoscopia',
    faixa: [350, 1100],
    agendavel: false,
    aviso: `Exame com sedação: agende pela central ${CENTRAL_PHONE}.`,
    exames: [
      { nome: 'Endoscopia digestiva alta', preparo: ENDOSCOPIA },
      { nome: 'Colonoscopia', preparo: COLONOSCOPIA },
      {
        nome: 'Retossigmoidoscopia',
        preparo: 'Aplicar dois clisteres (enemas): um 3 horas e outro 1 hora antes do exame. Jejum de 4 horas.',
      },
      { nome: 'Nasofibrolaringoscopia', preparo: '' },
      {
        nome: 'Teste respiratório para Helicobacter pylori',
        preparo:
          'Jejum de 6 horas. Não usar antibióticos nas 4 semanas anteriores nem omeprazol e similares nas 2 semanas anteriores.',
      },
    ],
  },
  {
    categoria: 'Outros exames',
    setor: 'funcional',
    faixa: [70, 380],
    exames: [
      { nome: 'Espirometria (prova de função pulmonar)', preparo: ESPIROMETRIA },
      { nome: 'Audiometria tonal e vocal', preparo: AUDIOMETRIA },
      { nome: 'Imitanciometria', preparo: AUDIOMETRIA },
      {
        nome: 'Eletroencefalograma',
        agendavel: false,
        preparo: 'Lave os cabelos na véspera, sem creme ou óleo. Durma 4 horas a menos na noite anterior.',
      },
      { nome: 'Eletroneuromiografia', agendavel: false, aviso: AVISO_CENTRAL },
      { nome: 'Polissonografia', agendavel: false, aviso: `Exame noturno: agende pela central ${CENTRAL_PHONE}.` },
    ],
  },
];

/**
 * Decimal parts added to a whole price to make it look like a shop price; 0 leaves it round.
 * buildExams asks for an index from 0 to 3, so a longer or shorter list needs that bound changed
 * too.
 */
const ENDINGS = [0.9, 0.5, 0.99, 0];

/**
 * Rounds to two decimals by way of whole centavos, since a percentage of a price can have more
 * digits and binary noise. For Glicose, 8.99 * 0.7 is 6.293, which becomes 629 centavos and then
 * 6.29.
 */
function cents(reais: number): number {
  return Math.round(reais * 100) / 100;
}

/**
 * Flattens the catalogue into exam records. For each entry it settles price, card and online
 * prices, booking and texts, taking the entry's own value first, then the category's, then a draw
 * or a default. It reads CATEGORIES and ENDINGS, so it can run only after both constants are
 * initialised.
 */
function buildExams(): Exam[] {
  const exams: Exam[] = [];
  let id = 20001;
  for (const category of CATEGORIES) {
    for (const entry of category.exames) {
      // Brings both spellings to one shape, so the rest of the loop need not ask which it has.
      const def: ExamDef = typeof entry === 'string' ? { nome: entry } : entry;
      // Base key for the draws of this exam. The suffixes below give each question its own key, so
      // the price ending, card and online draws do not share one. Two entries with the same nome
      // would share all their keys.
      const key = `exame:${def.nome}`;
      // A fixed price wins and skips both draws. Otherwise a whole number from the range gets a
      // decimal ending on top, so the result can pass the upper bound: in Hematologia a whole part
      // of 60 with the ending 0.99 would give 60.99.
      const valor = def.valor ?? pick(key, category.faixa[0], category.faixa[1]) + ENDINGS[pick(`${key}:fim`, 0, 3)];
      // The flag forces the card price off; without it, a draw below 0.05 does the same, so some
      // ordinary exams lack a card price too.
      const semCartao = def.semCartao || chance(`${key}:cartao`) < 0.05;
      const semOnline = def.semOnline || chance(`${key}:online`) < 0.08;
      // The card price is 70% of the full price. 'Hemograma completo' at 18.90 gives 13.23 when it
      // has one.
      const cartao = semCartao ? null : cents(valor * 0.7);
      const tabelas: ExamPrice[] = [];
      // Compared with null rather than tested for truth, so that a price of 0 would still get its
      // row.
      if (cartao !== null) tabelas.push({ tabela: 'Cartão sanelo!', valor: cartao });
      // The online price is 90% of the full price, not of the card price: 18.90 becomes 17.01. It
      // does not depend on whether a card price exists.
      if (!semOnline) tabelas.push({ tabela: 'Pagamento online', valor: cents(valor * 0.9) });
      // The entry decides first, then the category, and an exam neither of them mentions is open.
      // `??` is needed because `||` would treat an explicit false as unset and open the exam
      // again.
      const agendavel = def.agendavel ?? category.agendavel ?? true;
      const exam: Exam = {
        id,
        nome: def.nome,
        categoria: category.categoria,
        valor,
        valor_cartao: cartao,
        tabelas_precos: tabelas,
        agendavel,
        setor: category.setor,
      };
      // The entry's notice replaces the category's. 'Cariótipo em sangue periférico' brings its
      // own, whereas 'Colonoscopia' takes the sedation notice of Endoscopia.
      const aviso = def.aviso ?? category.aviso;
      // Both conditions count: an open exam gets no notice even if its category has one, and a
      // closed exam without a text gets no field.
      if (!agendavel && aviso) exam.aviso_agendamento = aviso;
      // Same precedence as the notice, but regardless of agendavel.
      const preparo = def.preparo ?? category.preparo;
      // Tests for undefined and not for truth, so a text an entry sets explicitly is kept whatever
      // it holds, and the category's text does not come back in its place.
      if (preparo !== undefined) exam.preparo = preparo;
      exams.push(exam);
      // Advances for each entry without skipping, across category borders, which keeps the ids
      // unique and gapless.
      id += 1;
    }
  }
  return exams;
}

/**
 * Built once when the module loads, so all importers share the same array and objects. This line
 * has to stay below the constants buildExams reads; moved above them, loading would fail with a
 * ReferenceError.
 */
export const EXAMS: Exam[] = buildExams();
/**
 * Holds the same objects as EXAMS, so a change to an exam shows through both. The keys are
 * numbers: an id taken from a URL as text must be converted first, or the lookup finds nothing.
 */
export const EXAM_BY_ID = new Map(EXAMS.map((e) => [e.id, e]));

/** Lower case without accents, for searching. */
export function normalise(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replacement
  // then removes the marks; without the split, 'á' would be a single character the pattern misses.
  // 'Ácido úrico' becomes 'acido urico'. Spaces, digits and punctuation stay. A search has to pass
  // both the typed text and the exam name through this function for them to match.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
