// The services of this project's tests run on PostgreSQL (see apoio_teste's bancoDeTeste).
process.env.TERVANA_TESTE_MOTOR = 'postgres';
