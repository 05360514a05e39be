// Postal-code lookups in the public service's answer format: GET /ws/{8 digits}/json/.
import type { FastifyInstance, FastifyReply } from 'fastify';

interface Place {
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  ddd: string;
  siafi: string;
}

const STATES: Record<string, { estado: string; regiao: string }> = {
  MG: { estado: 'Minas Gerais', regiao: 'Sudeste' },
  SP: { estado: 'São Paulo', regiao: 'Sudeste' },
  RJ: { estado: 'Rio de Janeiro', regiao: 'Sudeste' },
  DF: { estado: 'Distrito Federal', regiao: 'Centro-Oeste' },
  BA: { estado: 'Bahia', regiao: 'Nordeste' },
  PE: { estado: 'Pernambuco', regiao: 'Nordeste' },
  PR: { estado: 'Paraná', regiao: 'Sul' },
  RS: { estado: 'Rio Grande do Sul', regiao: 'Sul' },
  AC: { estado: 'Acre', regiao: 'Norte' },
};

const BH = { localidade: 'Belo Horizonte', uf: 'MG', ibge: '3106200', ddd: '31', siafi: '4123' };

const PLACES: Record<string, Place> = {
  '30130005': {
    ...BH,
    logradouro: 'Avenida Afonso Pena',
    complemento: 'de 1001 ao fim - lado ímpar',
    bairro: 'Centro',
  },
  '30130010': { ...BH, logradouro: 'Avenida Afonso Pena', complemento: 'de 1002 a 1500 - lado par', bairro: 'Centro' },
  '30130151': { ...BH, logradouro: 'Rua Pernambuco', complemento: 'de 601 a 1199 - lado ímpar', bairro: 'Savassi' },
  '30140071': { ...BH, logradouro: 'Rua da Bahia', complemento: 'de 1149 ao fim - lado ímpar', bairro: 'Lourdes' },
  '30320000': {
    ...BH,
    logradouro: 'Avenida do Contorno',
    complemento: 'de 5001 a 7299 - lado ímpar',
    bairro: 'Savassi',
  },
  '30640070': { ...BH, logradouro: 'Avenida Afonso Vaz de Melo', complemento: '', bairro: 'Barreiro' },
  '31365450': { ...BH, logradouro: 'Avenida Otacílio Negrão de Lima', complemento: 'de 1 a 6000', bairro: 'São Luiz' },
  '31510000': { ...BH, logradouro: 'Rua Padre Pedro Pinto', complemento: 'até 1999/2000', bairro: 'Venda Nova' },
  '31170800': {
    ...BH,
    logradouro: 'Avenida Cristiano Machado',
    complemento: 'de 2101 a 4399 - lado ímpar',
    bairro: 'Cidade Nova',
  },
  '30190131': {
    ...BH,
    logradouro: 'Avenida Augusto de Lima',
    complemento: 'de 1 a 899 - lado ímpar',
    bairro: 'Centro',
  },
  '01310100': {
    logradouro: 'Avenida Paulista',
    complemento: 'de 612 a 1510 - lado par',
    bairro: 'Bela Vista',
    localidade: 'São Paulo',
    uf: 'SP',
    ibge: '3550308',
    ddd: '11',
    siafi: '7107',
  },
  '01001000': {
    logradouro: 'Praça da Sé',
    complemento: 'lado ímpar',
    bairro: 'Sé',
    localidade: 'São Paulo',
    uf: 'SP',
    ibge: '3550308',
    ddd: '11',
    siafi: '7107',
  },
  '20040002': {
    logradouro: 'Rua da Assembleia',
    complemento: 'até 53/54',
    bairro: 'Centro',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
    ibge: '3304557',
    ddd: '21',
    siafi: '6001',
  },
  '22070011': {
    logradouro: 'Avenida Atlântica',
    complemento: 'de 3172 a 4144 - lado par',
    bairro: 'Copacabana',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
    ibge: '3304557',
    ddd: '21',
    siafi: '6001',
  },
  '70040010': {
    logradouro: 'SBN Quadra 1',
    complemento: '',
    bairro: 'Asa Norte',
    localidade: 'Brasília',
    uf: 'DF',
    ibge: '5300108',
    ddd: '61',
    siafi: '9701',
  },
  '40020000': {
    logradouro: 'Praça Tomé de Souza',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Salvador',
    uf: 'BA',
    ibge: '2927408',
    ddd: '71',
    siafi: '3849',
  },
  '50030230': {
    logradouro: 'Avenida Guararapes',
    complemento: '',
    bairro: 'Santo Antônio',
    localidade: 'Recife',
    uf: 'PE',
    ibge: '2611606',
    ddd: '81',
    siafi: '2531',
  },
  '80020310': {
    logradouro: 'Rua Quinze de Novembro',
    complemento: 'de 301 a 699 - lado ímpar',
    bairro: 'Centro',
    localidade: 'Curitiba',
    uf: 'PR',
    ibge: '4106902',
    ddd: '41',
    siafi: '7535',
  },
  '90010150': {
    logradouro: 'Rua dos Andradas',
    complemento: 'de 1001 a 1299 - lado ímpar',
    bairro: 'Centro Histórico',
    localidade: 'Porto Alegre',
    uf: 'RS',
    ibge: '4314902',
    ddd: '51',
    siafi: '8801',
  },
  // A town with a single postal code: no street and no district.
  '69945000': {
    logradouro: '',
    complemento: '',
    bairro: '',
    localidade: 'Acrelândia',
    uf: 'AC',
    ibge: '1200013',
    ddd: '68',
    siafi: '0643',
  },
};

/** The CEPs the stand-in knows, for tests and the demo. */
export const KNOWN_CEPS = Object.keys(PLACES);

export function registerViaCep(app: FastifyInstance): void {
  const lookup = async (request: { params: { cep: string } }, reply: FastifyReply) => {
    const { cep } = request.params;
    if (!/^\d{8}$/.test(cep)) return reply.code(400).send({ erro: true, detail: 'CEP inválido: informe 8 dígitos.' });
    const place = PLACES[cep];
    if (!place) return { erro: true };
    const state = STATES[place.uf];
    return {
      cep: `${cep.slice(0, 5)}-${cep.slice(5)}`,
      logradouro: place.logradouro,
      complemento: place.complemento,
      unidade: '',
      bairro: place.bairro,
      localidade: place.localidade,
      uf: place.uf,
      estado: state.estado,
      regiao: state.regiao,
      ibge: place.ibge,
      gia: place.uf === 'SP' ? '1004' : '',
      ddd: place.ddd,
      siafi: place.siafi,
    };
  };
  app.get<{ Params: { cep: string } }>('/ws/:cep/json/', lookup);
  app.get<{ Params: { cep: string } }>('/ws/:cep/json', lookup);
}
