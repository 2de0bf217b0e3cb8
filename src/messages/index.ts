// What other folders may use of the messages, news and help.
export { messageRoutes } from './routes'
