/*
 * Prints how many kilobytes of each built script come from each package or src folder. Every
 * script's source map is decoded by hand, generated columns are credited to sources, and the
 * sources are then summed by package.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
const dir = join(process.argv[2], '_expo/static/js/web');
const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Each digit carries five bits, with 32 as the continuation flag; the lowest bit of the result is
 * the sign. So "gB" gives 16 and "D" gives -1.
 */
function dec(t){const v=[];let x=0,s=0;for(const c of t){const d=VLQ.indexOf(c);x+=(d&31)<<s;if(d&32)s+=5;else{v.push(x&1?-(x>>>1):x>>>1);x=0;s=0;}}return v;}
for (const f of readdirSync(dir).filter(f=>f.endsWith('.js'))) {
  const code = readFileSync(join(dir,f),'utf8'); const map = JSON.parse(readFileSync(join(dir,f+'.map'),'utf8'));
  const lines = code.split('\n'); const tot = new Array(map.sources.length).fill(0); let src=0;
  // Columns restart on each line, while source indexes are deltas carried across lines.
  map.mappings.split(';').forEach((line,i)=>{const text=lines[i]??'';let col=0,cur=-1,start=0;for(const seg of line.split(',')){if(!seg)continue;const v=dec(seg);col+=v[0];if(cur>=0)tot[cur]+=col-start;if(v.length>=4){src+=v[1];cur=src;}else cur=-1;start=col;}if(cur>=0)tot[cur]+=text.length-start;});
  const per = new Map();
  tot.forEach((b,i)=>{const s=map.sources[i];const m=s.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);const k=m?m[m.length-1].replace('node_modules/',''):(s.includes('/src/')?'src/'+s.split('/src/')[1].split('/')[0]:'(other)');per.set(k,(per.get(k)??0)+b);});
  console.log('==', f, (code.length/1024).toFixed(0)+'KB');
  for (const [k,v] of [...per].sort((a,b)=>b[1]-a[1]).slice(0,16)) console.log('  ', k.padEnd(40), (v/1024).toFixed(1));
}
