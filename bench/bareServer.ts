import Fastify from 'fastify'

/** The limit for this stack: a bare Fastify route answering a fixed JSON body, nothing else. */
const app = Fastify()
const body = { code: 200, success: true, msg: '操作成功', data: { id: 1, name: '固定回复' } }
app.get('/bare', async () => body)
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
console.log(`bare server: http://127.0.0.1:${port}/`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
