// The readers and utilities offered to the layers above, each name listed: with `export *`, two
// modules offering one name would make it vanish silently.
export { floatToPcm16Base64, pcm16Base64ToFloat, resampleFloat32 } from './audio';
export {
  type CheckResult,
  type EvalRun,
  judgePrompt,
  type ModelRankEntry,
  parseJudgeScore,
  personalRanking,
  type PromptCheck,
  type PromptCheckType,
  runCheck,
  scoreChecks,
} from './evaluation';
export {
  MAX_RESEARCH_ISSUES,
  parseResearchIssues,
  parseResearchPlan,
  RESEARCH_QUERY_COUNT,
  type ResearchIssue,
  researchPlanPrompt,
  researchReportPrompt,
  researchRevisePrompt,
  type ResearchSource,
  researchVerifyPrompt,
  SOURCE_PROMPT_CHARS,
  sourcesBlock,
  sourcesSection,
} from './research';
export {
  customDetectors,
  findEmails,
  findSecrets,
  ibanValid,
  luhnValid,
  redact,
  REDACTION_LABELS,
  type RedactionRules,
  RedactionSession,
  type RedactionType,
  StreamRestorer,
  verhoeffValid,
} from './redaction';
export {
  COUNCIL_CLAIM_CHARS,
  COUNCIL_MARKER,
  type CouncilAnswer,
  type CouncilClaim,
  type CouncilClaimStatus,
  councilJudgePrompt,
  councilVisibleText,
  MAX_COUNCIL_CLAIMS,
  parseCouncilClaims,
} from './council';
export {
  cacheFactor,
  cacheSaving,
  dedupeTurns,
  estimateTokens,
  type HistorySummary,
  type HistoryTurn,
  planHistory,
  REPEAT_NOTE,
  SUMMARY_PREFIX,
  summaryPrompt,
  summaryWork,
  type SummaryWork,
  sumSavings,
  type TokenSaving,
} from './history';
export {
  AGENT_FILE_KIND,
  type AgentLike,
  agentsToFile,
  type ImportedAgent,
  MAX_FILE_AGENTS,
  parseAgentFile,
} from './agentFile';
export { type ArenaStanding, type ArenaVote, tallyArena } from './arena';
export {
  type Artifact,
  ARTIFACT_CSP,
  artifactDocument,
  CDN_HOST,
  extractArtifact,
  FONTS_CSS_HOST,
  FONTS_FILE_HOST,
  REACT_PREVIEW_SCRIPTS,
  reactModuleToScript,
  withArtifactCsp,
} from './artifacts';
export {
  type ContextMessage,
  contextStats,
  type ContextStats,
  hasOutputControls,
  limitContext,
  type OutputControls,
  outputInstruction,
} from './outputControls';
export { estimateCostUsd, formatCost, type TokenPrices, type TokenUsage } from './costs';
export { DECK_FRAME_CSP, slideDocument } from './slides';
export { describeSmartFolder, inSmartFolder, type SmartFolder, type SmartFolderChat } from './smartFolders';
export { type JsonSchema, type ParsedSchema, parseJsonSchema, schemaInstruction } from './schema';
export {
  htmlToText,
  type ImportResult,
  isClaudeExport,
  isGeminiActivity,
  parseClaudeExport,
  parseGeminiActivity,
} from './importers';
export { diffLines, type DiffOp, diffStat } from './lineDiff';
export {
  computeAIDetectionRisk,
  computeHumanScores,
  deepHumanize,
  injectContractions,
  stripAIPatterns,
} from './humanizer';
export { buildMemoryBlock, MEMORY_EXPORT_PROMPT, newMemories, parseMemoryImport } from './memories';
export {
  activePath,
  childrenOf,
  deepestDescendant,
  latestMessage,
  linearize,
  pathToRoot,
  type TreeMessage,
} from './messageTree';
export { speakableText } from './speakable';
export {
  extractVariables,
  parseVariables,
  renderTemplate,
  type TemplateVariable,
  type TemplateVariableKind,
} from './promptTemplates';
export { deriveTitle, TITLE_MAX } from './titles';
export { renderWorkflowTemplate, workflowStepVars, type WorkflowVariables } from './workflowTemplates';
export { buildCodeContextBlock, CODE_CONTEXT_MAX, looksLikeCodeQuestion, MINIMAL_CONTEXT_TOOL } from './codeContext';
export {
  CHART_COLORS,
  type ChartSeries,
  type ChartSpec,
  parseChartSpec,
  renderChartSvg,
  rowsToMarkdown,
  rowsToObjects,
} from './charts';
export {
  type FactClaim,
  factClaimsPrompt,
  type FactVerdict,
  type FactVerdictKind,
  factVerdictPrompt,
  MAX_FACT_CLAIMS,
  parseFactClaims,
  parseFactVerdicts,
} from './factCheck';
export {
  diffTree,
  GITHUB_HOST,
  type GithubSource,
  indexableFiles,
  MAX_CONNECTOR_FILE_BYTES,
  MAX_CONNECTOR_FILES,
  parseGithubSource,
  type StoredIndex,
  type TreeEntry,
} from './repoConnector';
