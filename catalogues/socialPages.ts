// Promotional page texts for the web site; nothing in the app reads them.
import { deepFreeze } from './freeze';

/**
 * One promotional page as plain data. The compiler checks only the kinds of the fields; the
 * lengths, counts and wording rules noted on them are kept by the tests, so an entry can compile
 * and still be rejected there.
 */
export interface SocialPage {
  /**
   * The lookup key, unique in the list: two or more words of small letters joined by hyphens, 10
   * to 20 characters in all. "private-ai-workspace" is exactly 20, so it has no room to grow.
   */
  slug: string;
  /**
   * A short label of 7 to 14 characters. Both ends are in use: "Council" has 7 and "Built-in
   * tools" has 14.
   */
  eyebrow: string;
  /**
   * Between 30 and 53 characters, spaces included. "Ask several models at once and see where they
   * agree" comes to 51, which leaves room for two more.
   */
  title: string;
  /**
   * At most two sentences, and the last character must be a full stop. A sentence break is
   * recognized by a capital letter after the punctuation, so a second sentence should start with
   * one.
   */
  description: string;
  /**
   * Exactly three per page. The title must not be empty; the body is a single sentence on one line
   * that starts with a capital A to Z and ends with a full stop. A body that opens with a digit or
   * a quotation mark therefore fails.
   */
  points: { title: string; body: string }[];
  /**
   * Text of 106 to 145 characters, counted without the hashtags, which are kept in their own
   * field. Unlike the description it has no limit on sentences, and it need not end with a full
   * stop.
   */
  post: string;
  /** Written without the "#" sign. */
  hashtags: string[];
  /** The id of one of the accent colours. */
  accent: string;
}

/**
 * Adding or removing a page means changing the expected count of ten in the tests. Accents are
 * spread as indigo 3, violet 2, teal 3 and amber 2, and each of the four must remain in use, so
 * recolouring both violet pages would fail. Figures in the prose are typed by hand and nothing
 * computes them: 121 stands in both the title and the post of the workflow page, and has to be
 * changed in both together. The list is built once, when the module loads, and every importer
 * shares the same objects.
 */
export const SOCIAL_PAGES: readonly SocialPage[] = deepFreeze([
  {
    slug: 'private-ai-workspace',
    eyebrow: 'Privacy first',
    title: 'An AI workspace that keeps your work yours',
    description:
      'Ambrelo syncs your chats, agents and files end to end encrypted, so only your own devices can read them. Your sync key never leaves them.',
    points: [
      { title: 'End-to-end encrypted sync', body: 'Every chat and file is sealed on your device before it travels.' },
      { title: 'A privacy firewall', body: 'Names, numbers and secrets can be masked before any model sees them.' },
      { title: 'You hold the key', body: 'A passphrase only you know unlocks your workspace on a new device.' },
    ],
    post: 'Your AI chats deserve the same privacy as your messages. Ambrelo encrypts everything end to end, so only your devices can read it.',
    hashtags: ['privacy', 'encryption', 'AIworkspace'],
    accent: 'indigo',
  },
  {
    slug: 'every-model-one-app',
    eyebrow: 'Many models',
    title: 'Every leading model in one calm, fast app',
    description:
      'Switch models mid-conversation, let Ambrelo pick the best one for each message, or bring your own keys. One history, every model.',
    points: [
      { title: 'Automatic choice', body: 'Ambrelo picks a fitting model for each message when you let it.' },
      { title: 'Your own keys', body: 'Connect personal provider keys alongside the models your team offers.' },
      { title: 'One history', body: 'Every answer stays in one searchable place, whichever model wrote it.' },
    ],
    post: 'Stop juggling tabs for every AI model. Ambrelo puts them in one app, with one history, and can pick the best model for each message.',
    hashtags: ['AI', 'productivity', 'LLM'],
    accent: 'violet',
  },
  {
    slug: 'workflow-gallery',
    eyebrow: 'Workflows',
    title: 'Run 121 ready-made workflows in one tap',
    description:
      'Paste your input and Ambrelo runs every step in order, from resume tailoring to incident postmortems, with an accuracy check where it counts.',
    points: [
      { title: 'Step by step', body: 'Each step builds on the one before, all in one chat you can revisit.' },
      { title: 'Accuracy built in', body: 'Sensitive workflows end with a check of every figure against your input.' },
      { title: 'For every role', body: 'Twenty-three categories cover work, study, money, health and home.' },
    ],
    post: 'Paste a messy meeting transcript, get decisions, owners and a follow-up email. One of 121 ready-made workflows in Ambrelo.',
    hashtags: ['workflows', 'automation', 'productivity'],
    accent: 'teal',
  },
  {
    slug: 'ready-made-agents',
    eyebrow: 'Smart agents',
    title: 'Ready-made agents for the work you do every day',
    description:
      'Start with a backend engineer, a copywriter, a Socratic tutor or a travel planner, then make them your own. They sync to all your devices.',
    points: [
      { title: 'Twenty-one specialists', body: 'Each agent comes with focused instructions and starter questions.' },
      { title: 'Make it yours', body: 'Add an agent in one tap and adjust it to the way you work.' },
      { title: 'Everywhere you are', body: 'Your agents follow you from phone to desktop through encrypted sync.' },
    ],
    post: 'A data analyst, an interview coach and a Socratic tutor walk into your pocket. Ambrelo’s ready-made agents are one tap away.',
    hashtags: ['AIagents', 'assistants', 'productivity'],
    accent: 'amber',
  },
  {
    slug: 'deep-research',
    eyebrow: 'Deep research',
    title: 'Research reports with sources you can check',
    description:
      'Ambrelo plans the searches, reads the sources, writes a cited report and fact-checks it against what it read before you see it.',
    points: [
      { title: 'Planned searches', body: 'Your question becomes focused searches across the web.' },
      { title: 'Cited claims', body: 'Every claim in the report points to a numbered source.' },
      { title: 'Checked twice', body: 'A review pass flags unsupported claims and the report is revised.' },
    ],
    post: 'Ask a hard question, get a cited report that was fact-checked against its own sources. Deep research is built into Ambrelo.',
    hashtags: ['research', 'factcheck', 'AI'],
    accent: 'indigo',
  },
  {
    slug: 'model-council',
    eyebrow: 'Council',
    title: 'Ask several models at once and see where they agree',
    description:
      'A council sends your question to several models, then a judge writes the best answer and marks which claims they agree or disagree on.',
    points: [
      { title: 'Many minds', body: 'Two or more models answer the same question side by side.' },
      { title: 'One clear answer', body: 'A judge model combines the strongest parts into one reply.' },
      { title: 'Claims you can weigh', body: 'Each claim is labelled agreed, disputed or from a single model.' },
    ],
    post: 'Not sure you can trust one AI answer? Ask a council. Ambrelo shows which claims the models agree on and which they dispute.',
    hashtags: ['AI', 'decisionmaking', 'criticalthinking'],
    accent: 'violet',
  },
  {
    slug: 'voice-and-camera',
    eyebrow: 'Live calls',
    title: 'Talk it through with a live voice and camera call',
    description:
      'Call your AI hands-free, show it what the camera sees and read the captions as you go. Replies can also be read aloud in any chat.',
    points: [
      { title: 'Natural conversation', body: 'Interrupt, think aloud and keep talking like on a real call.' },
      { title: 'Show, don’t type', body: 'Point the camera at a diagram, a form or a broken part.' },
      { title: 'Live captions', body: 'Every word of the call is captioned and saved to the chat.' },
    ],
    post: 'Point your phone at the problem and just ask. Live voice and camera calls in Ambrelo, with captions saved to your chat.',
    hashtags: ['voiceAI', 'accessibility', 'mobile'],
    accent: 'teal',
  },
  {
    slug: 'team-library',
    eyebrow: 'For teams',
    title: 'Share your best chats with your whole team',
    description:
      'Publish a useful conversation to your team’s library, and teammates can copy it into their own workspace and keep going.',
    points: [
      { title: 'A shared library', body: 'Good answers stop getting lost in one person’s history.' },
      { title: 'Copy and continue', body: 'Teammates open a shared chat as their own and build on it.' },
      { title: 'Team policies', body: 'Admins set which models and tools the team can use.' },
    ],
    post: 'That perfect prompt your colleague wrote last month? With Ambrelo’s team library, it’s one tap away for everyone on the team.',
    hashtags: ['teamwork', 'knowledgesharing', 'AI'],
    accent: 'amber',
  },
  {
    slug: 'editor-on-the-go',
    eyebrow: 'Developers',
    title: 'Follow your editor’s coding agent from your phone',
    description:
      'Watch a coding session on your desktop from anywhere, approve its steps and send it new instructions. Every event is end-to-end encrypted.',
    points: [
      { title: 'Stay in the loop', body: 'See each step of a running session as it happens.' },
      { title: 'Approve from anywhere', body: 'Answer the agent’s questions without walking back to your desk.' },
      { title: 'Sealed end to end', body: 'Session titles, events and commands are encrypted with your sync key.' },
    ],
    post: 'Your coding agent needs an answer and you’re in line for coffee. Approve it from your phone, end-to-end encrypted, with Ambrelo.',
    hashtags: ['developers', 'coding', 'devtools'],
    accent: 'indigo',
  },
  {
    slug: 'tools-that-act',
    eyebrow: 'Built-in tools',
    title: 'An assistant that searches, reads and makes things',
    description:
      'Turn on tools and Ambrelo can search the web, read pages and files, create images and use your own connected services, asking first when it matters.',
    points: [
      { title: 'Web and files', body: 'Answers can draw on fresh pages and the documents you attach.' },
      { title: 'Images and video', body: 'Create and edit pictures and short clips right in the chat.' },
      { title: 'You stay in control', body: 'Actions that change things wait for your approval.' },
    ],
    post: 'Search, read, create and connect: Ambrelo’s tools turn answers into done work, and anything that changes things waits for your OK.',
    hashtags: ['AItools', 'automation', 'productivity'],
    accent: 'teal',
  },
]);

/** The page with exactly this slug, or nothing. */
export function socialPage(slug: string): SocialPage | undefined {
  // Strict comparison with no trimming or case folding, so "Team-library" or a slug with a leading
  // space finds nothing, and neither does an empty string. find stops at the first match, which is
  // the only one as long as slugs stay unique. The caller gets the shared entry itself, not a
  // copy, so a page that needs local changes must be copied first.
  return SOCIAL_PAGES.find((page) => page.slug === slug);
}

/** A referral code: 8 to 16 lower-case ASCII letters or digits, the whole text. No g or y flag, so it keeps no state. */
export const SOCIAL_REF = /^[a-z0-9]{8,16}$/;
