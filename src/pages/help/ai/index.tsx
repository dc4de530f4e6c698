// "AI智能客服": a chat with the server's customer service. It greets with the hot questions, asks
// each question on its own (typed, or a link clicked), and appends every answer when it arrives.
// The conversation lives only in this page.
import { SendOutlined } from '@ant-design/icons';
import { Button, Card, Input, Typography, theme } from 'antd';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { caseService } from '../../../../services/api';
import userAvatar from '../../../assets/avatar.svg';
import assistantAvatar from './assistant.svg';
import { answerMessage, greeting, question, typedQuestion, type ChatMessage } from './conversation';
import './index.css';

export const INPUT_PLACEHOLDER = '请描述你的问题，回车或点击发送按钮提交问题';

function Bubble({ message, onAsk }: { message: ChatMessage; onAsk: (text: string) => void }) {
  const user = message.role === 'user';
  return (
    <div className={`chat-row ${user ? 'chat-row-user' : 'chat-row-ai'}`} data-testid={`chat-${message.role}`}>
      <img className="chat-avatar" src={user ? userAvatar : assistantAvatar} alt={user ? '用户' : 'AI客服'} />
      <div className="chat-bubble">
        <div>{message.content}</div>
        {message.recommend && (
          <ul className="chat-links">
            {message.recommend.map((text, index) => (
              <li key={index}>
                <Typography.Link onClick={() => onAsk(text)}>{text}</Typography.Link>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

export default function AiChat() {
  const { token } = theme.useToken();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    // Started from a settled promise, so even a call that throws at once ends as a failed request.
    Promise.resolve()
      .then(() => caseService.getHotQuestions())
      .then(
        (hot) => {
          // The greeting goes first, ahead of anything asked while the hot questions were on their way.
          if (live) setMessages((current) => [greeting(hot), ...current]);
        },
        () => undefined, // reported by the request client; no greeting, questions can still be typed
      );
    return () => {
      live = false;
    };
  }, []);

  useLayoutEffect(() => {
    const node = area.current;
    if (node) node.scrollTop = node.scrollHeight;
  }, [messages]);

  const ask = (text: string) => {
    setInput('');
    setMessages((current) => [...current, question(text)]);
    setBusy(true);
    caseService.askChatBot({ question: text }).then(
      (answer) => {
        setBusy(false);
        setMessages((current) => [...current, answerMessage(answer)]);
      },
      // Reported by the request client; the question stays unanswered and the box is usable again.
      () => setBusy(false),
    );
  };

  const askTyped = () => {
    const text = typedQuestion(input);
    if (text !== undefined && !busy) ask(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    askTyped();
  };

  return (
    // The user's bubbles take the theme's primary colour.
    <Card style={{ '--chat-user-bubble': token.colorPrimary } as React.CSSProperties}>
      <div className="chat-messages" ref={area} data-testid="chat-messages">
        {messages.map((message, index) => (
          <Bubble key={index} message={message} onAsk={ask} />
        ))}
      </div>
      <div className="chat-input">
        <Input.TextArea
          variant="borderless"
          autoSize={{ minRows: 1, maxRows: 5 }}
          placeholder={INPUT_PLACEHOLDER}
          value={input}
          disabled={busy}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <Button
          type="text"
          aria-label="发送"
          icon={<SendOutlined />}
          disabled={busy || typedQuestion(input) === undefined}
          onClick={askTyped}
        />
      </div>
    </Card>
  );
}
