// The services of this project's tests run on PostgreSQL, with their files on S3 (see
// apoio_teste's bancoDeTeste and s3DeTeste).
process.env.TERVANA_TESTE_MOTOR = 'postgres';
