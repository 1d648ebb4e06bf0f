export {
  FakeHttpServer,
  type RecordedRequest,
  type Reply,
  type ReplyHandler,
  type ReplySpec,
} from './fake-http-server';
export {
  FakeOpenAiServer,
  chatCompletionJson,
  chatReply,
  errorReply,
  sseEvent,
  streamReply,
  type ChatReplyOptions,
  type FakeOpenAiOptions,
  type StreamOptions,
} from './fake-openai-server';
export { FakeGateway, type FakeAccount, type FakeGatewayOptions } from './fake-gateway';
